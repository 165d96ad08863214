import { HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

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

// One line, cut with an ellipsis where it reaches the room left between the two ends.
function TopBarTitle({ style, ...props }: TitleProps) {
  const { width } = useSafeAreaFrame();
  return (
    <HeaderTitle
      {...props}
      style={[style, { maxWidth: width - 2 * (sideControlWidth + titleMargin) }]}
    />
  );
}

export const topBarPlatformOptions: NativeStackNavigationOptions = {
  headerBackIcon: { type: 'image', source: { uri: backArrow } },
  headerTitle: (props: TitleProps) => <TopBarTitle {...props} />,
};
