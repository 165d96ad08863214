import type { ComponentProps } from 'react';
import { View } from 'react-native';

// The app's outermost view. The web drawer slides by CSS and needs no gesture handler, whose root
// would bring the gesture and animation libraries into the page.
export function RootView(props: ComponentProps<typeof View>) {
  return <View {...props} />;
}
