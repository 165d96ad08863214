import { StyleSheet, unstable_createElement as createElement } from 'react-native-web';

import type { PlainButtonProps, PlainTextProps, PlainViewProps } from './plainViews';

// In a browser these are elements with the platform views' look and none of their machinery: each
// costs the element and its style, which keeps a list's redraw to the texts that changed.

export function PlainView({ style, children }: PlainViewProps) {
  return createElement('div', { style: [styles.view, style] }, undefined, children);
}

export function PlainText({ style, children }: PlainTextProps) {
  return createElement('div', { dir: 'auto', style: [styles.text, style] }, undefined, children);
}

// A button of the page: pressed by a click or a tap, or from the keyboard by Enter or Space, as
// the browser's own buttons are.
export function PlainButton({ style, testID, onPress, children }: PlainButtonProps) {
  return createElement(
    'button',
    { type: 'button', testID, onClick: onPress, style: [styles.view, styles.button, style] },
    undefined,
    children,
  );
}

// Browser-only properties: the platform's style type does not know them.
const oneLine = { textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const pointer = { cursor: 'pointer', userSelect: 'none' } as const;

const styles = StyleSheet.create({
  view: {
    alignItems: 'stretch',
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    zIndex: 0,
  },
  button: { ...pointer },
  text: {
    borderWidth: 0,
    boxSizing: 'border-box',
    color: 'black',
    flexShrink: 0,
    fontFamily: 'System',
    fontSize: 14,
    margin: 0,
    maxWidth: '100%',
    minWidth: 0,
    overflow: 'hidden',
    padding: 0,
    position: 'relative',
    ...oneLine,
  },
});
