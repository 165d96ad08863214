import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

// Views for parts drawn many times and redrawn often (the rows of a long list): a box, one line of
// text and a box that can be pressed, with no layout events, responders or press feedback.
// Phones draw them with the platform's own views.

export type PlainViewProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

export type PlainTextProps = { style?: StyleProp<TextStyle>; children?: ReactNode };

export type PlainButtonProps = PlainViewProps & { testID?: string; onPress: () => void };

export function PlainView({ style, children }: PlainViewProps) {
  return <View style={style}>{children}</View>;
}

// One line, cut with an ellipsis when it does not fit.
export function PlainText({ style, children }: PlainTextProps) {
  return (
    <Text style={style} numberOfLines={1}>
      {children}
    </Text>
  );
}

export function PlainButton({ style, testID, onPress, children }: PlainButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={style} onPress={onPress}>
      {children}
    </Pressable>
  );
}
