import { createElement } from 'react';
import { Text } from 'react-native';

import type { SpokenTextProps } from './SpokenText';

// A browser's screen reader reads the page's own text and passes over a label on plain text: the
// line shown is hidden from it, and the spoken text, drawn nowhere, is read in its place.
export function SpokenText({ text, spoken, style }: SpokenTextProps) {
  return (
    <>
      <Text style={style} aria-hidden>
        {text}
      </Text>
      {createElement('span', { style: unseen }, spoken)}
    </>
  );
}

// Out of the layout and out of sight, yet in the page's text.
const unseen = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;
