import { type StyleProp, Text, type TextStyle } from 'react-native';

// A line of text that screen readers read as another text, such as a value read with its label.
export type SpokenTextProps = { text: string; spoken: string; style?: StyleProp<TextStyle> };

// A phone's screen reader reads a text's label in place of the text.
export function SpokenText({ text, spoken, style }: SpokenTextProps) {
  return (
    <Text style={style} accessibilityLabel={spoken}>
      {text}
    </Text>
  );
}
