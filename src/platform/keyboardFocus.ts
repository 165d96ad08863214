// Keyboard focus on the web; on phones the platform's own screen reader and focus rules apply, so
// these do nothing there.
import type { RefObject } from 'react';

export type Focusable = { focus(): void };

// Takes what is hidden from assistive technology out of the keyboard's reach too, and gives a
// screen that is shown again the focus it had.
export function keepHiddenContentInert(): () => void {
  return () => {};
}

export function moveFocus(_target: Focusable | null): void {}

// Puts the focus on the target when nothing has it any more (its element was removed or hidden),
// or when it is still inside `leaving`, a part of the page that is closing.
export function focusIfLost(
  _target: RefObject<Focusable | null>,
  _leaving?: RefObject<unknown>,
): void {}

// Focuses the target when the calling component appears.
export function useInitialFocus(_target: RefObject<Focusable | null>): void {}

// Calls onEscape when the Escape key is pressed while active (the system back serves on phones).
export function useEscapeKey(_onEscape: () => void, _active = true): void {}

// While active, Tab and Shift+Tab go round the controls inside the container and never leave it
// (a modal sheet keeps the keyboard until it closes).
export function useFocusKeptInside(_container: RefObject<unknown>, _active = true): void {}

// Each time it becomes active, the first control inside the container takes the focus (an opened
// drawer).
export function useFocusMovedInside(_container: RefObject<unknown>, _active: boolean): void {}
