// Keyboard focus on the web: what is hidden is out of reach, a screen that comes back gets its
// focus back, and the focus is not left on the page's body when its control goes away.
import { type RefObject, useEffect, useRef } from 'react';

import type { Focusable } from './keyboardFocus';

export type { Focusable } from './keyboardFocus';

function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

// What takes the focus from Tab: enabled controls, and elements given a place in the Tab order.
const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Content marked aria-hidden that holds a control (the screens under a sheet or under the top
// screen, the page behind an open drawer) is made inert as well, so Tab cannot walk into what a
// screen reader is told is not there. Hidden text and pictures with no control in them (icon
// glyphs, a line read out in another form) stay as they are: selectable and found by the
// browser's search. Content hidden while it held the focus gets it back when it is shown again.
export function keepHiddenContentInert(): () => void {
  const root = document.documentElement;
  let lastFocused: Element | null = null;
  const onFocus = (event: FocusEvent) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  };
  const focusWhenShown = new WeakMap<Element, HTMLElement>();

  const follow = (element: Element) => {
    if (!(element instanceof HTMLElement)) return;
    const hidden = element.getAttribute('aria-hidden') === 'true';
    if (element.inert === hidden) return;
    if (hidden && element.querySelector(tabbable) === null) return;
    element.inert = hidden;
    if (hidden) {
      if (lastFocused instanceof HTMLElement && element.contains(lastFocused)) {
        focusWhenShown.set(element, lastFocused);
      }
      return;
    }
    const focused = focusWhenShown.get(element);
    focusWhenShown.delete(element);
    if (focused?.isConnected && focusLost()) focused.focus();
  };

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') follow(record.target as Element);
      // A control that comes into hidden content (a marker on the map under a sheet).
      else if (record.target instanceof Element) {
        const hiddenAround = record.target.closest('[aria-hidden="true"]');
        if (hiddenAround !== null) follow(hiddenAround);
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.hasAttribute('aria-hidden')) follow(node);
        node.querySelectorAll('[aria-hidden]').forEach(follow);
      }
    }
  });
  document.addEventListener('focusin', onFocus, true);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  root.querySelectorAll('[aria-hidden]').forEach(follow);
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocus, true);
  };
}

export function moveFocus(target: Focusable | null): void {
  target?.focus();
}

// A control made inert keeps the focus until the browser next draws the page.
export function focusIfLost(
  target: RefObject<Focusable | null>,
  leaving?: RefObject<unknown>,
): void {
  const part = leaving?.current;
  const inLeaving = part instanceof Node && part.contains(document.activeElement);
  if (focusLost() || inLeaving) target.current?.focus();
}

// After the screens under the component have been hidden, so they keep their own last focus.
export function useInitialFocus(target: RefObject<Focusable | null>): void {
  useEffect(() => {
    const timer = setTimeout(() => target.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [target]);
}

export function useEscapeKey(onEscape: () => void, active = true): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

// The controls inside a container that Tab can reach, in their order.
function controlsInside(root: unknown): HTMLElement[] {
  if (!(root instanceof HTMLElement)) return [];
  return [...root.querySelectorAll<HTMLElement>(tabbable)].filter(
    (control) => control.tabIndex >= 0 && control.closest('[inert]') === null,
  );
}

export function useFocusKeptInside(container: RefObject<unknown>, active = true): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const root = container.current;
      if (event.key !== 'Tab' || event.defaultPrevented || !(root instanceof HTMLElement)) return;
      const controls = controlsInside(root);
      if (controls.length === 0) return;
      const first = controls[0];
      const last = controls[controls.length - 1];
      const focused = document.activeElement;
      const inside = focused instanceof Node && root.contains(focused);
      let next: HTMLElement | undefined;
      if (!inside) next = event.shiftKey ? last : first;
      else if (event.shiftKey && focused === first) next = last;
      else if (!event.shiftKey && focused === last) next = first;
      if (next === undefined) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [container, active]);
}

// After what it covers has been hidden, so that content keeps its own last focus; the page stays
// where it is while a sliding panel brings the control in.
export function useFocusMovedInside(container: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(
      () => controlsInside(container.current)[0]?.focus({ preventScroll: true }),
      0,
    );
    return () => clearTimeout(timer);
  }, [container, active]);
}
