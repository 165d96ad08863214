import { HeaderTitle } from '@react-navigation/elements';
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentProps, type RefObject, useEffect, useRef } from 'react';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { focusIfLost, type Focusable, moveFocus } from './keyboardFocus';

// In a browser the top bar is drawn by the page, and two of its parts need more than the library
// gives them.

// The back arrow (Material's "arrow back") travels with the code: the library's arrow is a picture
// fetched when the first arrow is shown, which offline never comes.
const backArrow =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
      '<path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/></svg>',
  );

// The centred title keeps clear of the controls at both ends: the back arrow is 52 wide with its
// margins (the library's own room for it is 32), and the title's box keeps 16 from each side.
const sideControlWidth = 52;
const titleMargin = 16;

type TitleProps = ComponentProps<typeof HeaderTitle>;

// A screen opened on top of another has the focus on its title, where a screen reader starts
// reading it and Tab goes on from; so has a screen shown again whose control with the focus is
// gone. The first screen leaves the focus where the browser put it.
function useFocusOnTitle(title: RefObject<Focusable | null>): void {
  const navigation = useNavigation();
  const route = useRoute();
  const shown = useIsFocused();
  const seen = useRef(false);
  useEffect(() => {
    if (!shown) return;
    const firstShown = !seen.current;
    seen.current = true;
    if (firstShown && navigation.getState()?.routes[0]?.key === route.key) return;
    // After the screen it covers has been hidden, or the one it comes back from removed.
    const timer = setTimeout(() => (firstShown ? moveFocus(title.current) : focusIfLost(title)), 0);
    return () => clearTimeout(timer);
  }, [shown, navigation, route.key, title]);
}

// One line, cut with an ellipsis where it reaches the room left between the two ends. It takes the
// focus from code only, never from Tab.
function TopBarTitle({ style, ...props }: TitleProps) {
  const { width } = useSafeAreaFrame();
  const title = useRef<HTMLElement>(null);
  useFocusOnTitle(title);
  // The library's title passes both on to its text, though its props type names neither.
  const focusableFromCode: object = { ref: title, tabIndex: -1 };
  return (
    <HeaderTitle
      {...props}
      {...focusableFromCode}
      style={[style, { maxWidth: width - 2 * (sideControlWidth + titleMargin) }]}
    />
  );
}

export const topBarPlatformOptions: NativeStackNavigationOptions = {
  headerBackIcon: { type: 'image', source: { uri: backArrow } },
  headerTitle: (props: TitleProps) => <TopBarTitle {...props} />,
};
