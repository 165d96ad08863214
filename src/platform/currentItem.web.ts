// A web menu item has no selected state: there the current destination is marked aria-current.
export function currentItemProps(current: boolean): object {
  return { 'aria-current': current ? 'page' : undefined };
}
