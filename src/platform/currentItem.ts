// How a list of destinations marks the current one for assistive technology: on phones, as the
// selected item.
export function currentItemProps(current: boolean): object {
  return { accessibilityState: { selected: current } };
}
