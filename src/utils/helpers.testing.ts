// What the tests share: a promise settled by hand, a navigator that records its calls, the
// device's time zone, the one development warning the app's route arguments cause, and the
// colours drawn in light and dark mode.
import { runInThisContext } from 'node:vm';

import { cleanup, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet, type TextStyle, useColorScheme } from 'react-native';
import type { TestInstance } from 'test-renderer';

// A promise the test settles by hand, to see a screen while its work runs.
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// Stands in for a screen's Navigator: open, replace and close only record their calls.
export function fakeNavigator() {
  return { open: jest.fn(), replace: jest.fn(), close: jest.fn() };
}

// The device's time zone: a test's own process.env is a copy, so the zone is set on Node's.
export const originalTimeZone = runInThisContext('process.env.TZ') as string | undefined;

export function setTimeZone(zone: string | undefined): void {
  runInThisContext(
    zone === undefined ? 'delete process.env.TZ' : `process.env.TZ = ${JSON.stringify(zone)}`,
  );
}

// Route arguments are app objects with bigints, which React Navigation warns about in
// development; every other warning still fails the test.
export function hideNavigationStateWarnings(): void {
  allowConsole('warn', /^Non-serializable values were found in the navigation state/);
}

// Each text and text field drawn, with the colour it is drawn in ("none" where the phone's theme
// would choose one), once with the phone in light mode and once in dark mode.
export async function drawnColoursInBothModes(draw: () => Promise<unknown>) {
  const drawn = { light: [] as string[], dark: [] as string[] };
  // React Native's Jest set-up answers the hook with light mode by itself.
  const hook = jest.mocked(useColorScheme);
  for (const mode of ['light', 'dark'] as const) {
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(mode);
    hook.mockReturnValue(mode);
    await draw();
    drawn[mode] = drawnColours(screen.container);
    await cleanup();
    scheme.mockRestore();
  }
  hook.mockReturnValue('light');
  return drawn;
}

function drawnColours(node: TestInstance, inherited?: string): string[] {
  const style = StyleSheet.flatten(node.props.style) as TextStyle | undefined;
  const ownColour = style?.color === undefined ? undefined : String(style.color);
  if (node.type === 'TextInput') {
    const placeholder = node.props.placeholderTextColor ?? 'none';
    return [`field "${node.props.placeholder}": ${ownColour ?? 'none'}, ${placeholder}`];
  }
  const colour = node.type === 'Text' ? (ownColour ?? inherited) : inherited;
  const own = node.children.filter((child) => typeof child === 'string').join('');
  return [
    ...(node.type === 'Text' ? [`text "${own}": ${colour ?? 'none'}`] : []),
    ...node.children.flatMap((child) =>
      typeof child === 'string' ? [] : drawnColours(child, colour),
    ),
  ];
}
