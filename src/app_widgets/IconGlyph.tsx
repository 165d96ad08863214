import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type IconProps = ComponentProps<typeof MaterialIcons>;

export type IconName = IconProps['name'];

// An icon of the app's icon font. Its glyph is a private character that a screen reader would
// read out as text, so assistive technology is told it is not there: the words beside it, or the
// name of the control that holds it, say what it stands for.
export function IconGlyph(props: Omit<IconProps, 'aria-hidden'>) {
  return <MaterialIcons {...props} aria-hidden />;
}
