/*
 * Runs the web focus helpers against a live document: a test fills the body with a small page,
 * moves the focus or changes aria-hidden, then reads back inert, defaultPrevented or
 * document.activeElement. The hooks need a component, so a small sheet and a small drawer are
 * rendered into that page through React roots. Observers and key listeners sit on the document,
 * not on the page's elements, so replacing the body does not remove them; tests stop or unmount
 * what they started.
 */
import { act, useRef } from 'react';
import { createRoot } from 'react-dom/client';

import {
  focusIfLost,
  keepHiddenContentInert,
  useEscapeKey,
  useFocusKeptInside,
  useFocusMovedInside,
} from './keyboardFocus';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The zero timer fires after pending MutationObserver callbacks and after zero timers set earlier,
 * such as the one that moves the focus into the drawer, so one wait covers both.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  // dispatchEvent returns a boolean, and false (a prevented key) is not nullish, so the fallback
  // runs only when there is no active element and a key is never sent twice. The event must bubble
  // to reach the document's listeners.
  document.activeElement?.dispatchEvent(event) ?? document.dispatchEvent(event);
  return event;
};

function page(html: string) {
  document.body.innerHTML = html;
  return (id: string) => document.getElementById(id) as HTMLElement;
}

describe('hidden content', () => {
  test('is out of the keyboard’s reach while hidden; shown again, it gets its focus back', async () => {
    const byId = page('<div id="under"><button id="row">row</button></div><div id="above"></div>');
    const stop = keepHiddenContentInert();
    try {
      // The focus has to come after the helper has started, since it learns the last focused
      // element from focusin events.
      byId('row').focus();
      byId('under').setAttribute('aria-hidden', 'true');
      await settle();
      expect(byId('under').inert).toBe(true);
      // The screen above took the focus and then went.
      byId('row').blur();
      byId('under').removeAttribute('aria-hidden');
      await settle();
      expect(byId('under').inert).toBe(false);
      expect(document.activeElement).toBe(byId('row'));
    } finally {
      stop();
    }
  });

  test('added already hidden, it is inert from the start', async () => {
    const byId = page('<div id="root"></div>');
    const stop = keepHiddenContentInert();
    try {
      // The added node itself has no aria-hidden; the mark is one level down, so this passes only
      // if the inside of added nodes is searched.
      byId('root').innerHTML =
        '<div><section id="drawer" aria-hidden="true"><button>entry</button></section></div>';
      await settle();
      expect(byId('drawer').inert).toBe(true);
    } finally {
      stop();
    }
  });

  test('without a control it stays selectable; a control that comes into it makes it inert', async () => {
    const byId = page('<p id="line" aria-hidden="true">Wind speed</p><div id="map"></div>');
    const stop = keepHiddenContentInert();
    try {
      await settle();
      expect(byId('line').inert).toBeFalsy();
      // The map is still empty here, so hiding it changes nothing; the marker added below, not a
      // change of attribute, is what makes it inert.
      byId('map').setAttribute('aria-hidden', 'true');
      await settle();
      expect(byId('map').inert).toBeFalsy();
      byId('map').innerHTML = '<div><div id="marker" tabindex="0"></div></div>';
      await settle();
      expect(byId('map').inert).toBe(true);
    } finally {
      stop();
    }
  });
});

function Sheet({ onEscape, open }: { onEscape: () => void; open: boolean }) {
  const sheet = useRef<HTMLDivElement>(null);
  useFocusKeptInside(sheet, open);
  useEscapeKey(onEscape, open);
  return (
    <div ref={sheet}>
      <button id="first">first</button>
      <button id="disabled" disabled>
        off
      </button>
      <button id="last">last</button>
    </div>
  );
}

describe('a sheet that keeps the keyboard', () => {
  let unmount = () => {};
  afterEach(() => act(() => unmount()));

  async function showSheet(open: boolean) {
    // Unmounting first takes the earlier sheet's listeners off the document; left there, the open
    // sheet would still answer Escape after the closed one is shown.
    await act(async () => unmount());
    const byId = page('<button id="behind">behind</button><div id="sheet-root"></div>');
    const onEscape = jest.fn();
    const root = createRoot(byId('sheet-root'));
    await act(async () => root.render(<Sheet onEscape={onEscape} open={open} />));
    unmount = () => root.unmount();
    return { byId, onEscape };
  }

  test.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
    ['Tab from outside', 'behind', false, 'first'],
    ['Shift+Tab from outside', 'behind', true, 'last'],
  ])('%s goes round the controls inside', async (_, from, shift, to) => {
    const { byId } = await showSheet(true);
    byId(from).focus();
    expect(press('Tab', shift).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byId(to));
  });

  test('Tab between its controls is left to the browser', async () => {
    const { byId } = await showSheet(true);
    byId('first').focus();
    // A dispatched key does not move the focus by itself, so the test can only check that the hook
    // left the default action alone.
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  test('Escape closes it while open, not once closed', async () => {
    const open = await showSheet(true);
    press('Escape');
    expect(open.onEscape).toHaveBeenCalledTimes(1);
    const closed = await showSheet(false);
    // On the last control an active sheet would send Tab round to the first, so an unprevented Tab
    // shows that the listener is gone.
    closed.byId('last').focus();
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(closed.onEscape).not.toHaveBeenCalled();
  });
});

/**
 * The covered button lies in an inert part and the next one is disabled, which leaves "entry" as
 * the first control that can take the focus.
 */
function Drawer({ open }: { open: boolean }) {
  const drawer = useRef<HTMLDivElement>(null);
  useFocusMovedInside(drawer, open);
  return (
    <div ref={drawer}>
      <div inert>
        <button id="covered">covered</button>
      </div>
      <button id="disabled" disabled>
        off
      </button>
      <button id="entry">entry</button>
    </div>
  );
}

test('an opened part takes the focus on its first control it does not cover, each time it opens', async () => {
  const byId = page('<button id="menu">menu</button><div id="drawer-root"></div>');
  const root = createRoot(byId('drawer-root'));
  try {
    // One root is rendered again with each value, so the second true shows that the focus moves on
    // every opening and not just on mounting.
    for (const open of [false, true, false, true]) {
      byId('menu').focus();
      await act(async () => root.render(<Drawer open={open} />));
      await settle();
      expect(document.activeElement).toBe(byId(open ? 'entry' : 'menu'));
    }
  } finally {
    act(() => root.unmount());
  }
});

test.each([
  ['nothing has it', null, true],
  ['it is still in the part that is closing', 'entry', true],
  ['it has gone on elsewhere', 'elsewhere', false],
])('the focus goes back when %s', (_, on, moved) => {
  const byId = page(
    '<button id="menu">menu</button><div id="drawer"><button id="entry">entry</button></div>' +
      '<button id="elsewhere">elsewhere</button>',
  );
  // After the blur the body is the active element, which counts as nothing having the focus.
  if (on === null) (document.activeElement as HTMLElement | null)?.blur();
  else byId(on).focus();
  focusIfLost({ current: byId('menu') }, { current: byId('drawer') });
  expect(document.activeElement === byId('menu')).toBe(moved);
});
