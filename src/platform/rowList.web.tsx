import {
  type FocusEvent,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';

import { afterNextFrame } from './scheduling';
import type { RowListProps, Rows } from './rowList';

export type { RowListProps, Rows } from './rowList';

// Rows drawn beyond each edge of the view, so a scroll shows drawn rows before the list catches up.
const rowsAround = 6;
// Rows drawn before the list knows its height.
const firstRows = 16;

type View = { offset: number; height: number };

// What the list draws: its rows and, for a frame after new rows came, the rows they replaced.
type Drawn<T> = { rows: Rows<T>; replaced: Rows<T> | undefined };

// A long list of rows of one height in a scrolled box of the page: only the rows in view and a few
// around them are elements, each laid out on its own. When new rows come, those in view are drawn
// in the frame of the change and those around them follow a frame later (until then they keep
// what they showed), so the change costs what the user sees. While a screen above hides the list,
// the browser empties the box and scrolls it to the top; shown again, the list goes back to its
// place.
export function RowList<T>({ rows, rowHeight, renderRow, testID }: RowListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  // Where the list is scrolled to while it is shown; read and written outside drawing only.
  const offset = useRef(0);
  // From the moment the box is hidden to the one it has its size again: scrolls then (to the top,
  // or to a control given back its focus before the list is back at its place) are not the user's.
  const hidden = useRef(false);
  const [view, setView] = useState<View>({ offset: 0, height: 0 });
  const [drawn, setDrawn] = useState<Drawn<T>>({ rows, replaced: undefined });

  if (drawn.rows !== rows) {
    setDrawn({ rows, replaced: view.height > 0 ? drawn.rows : undefined });
    if (view.offset !== 0) setView({ offset: 0, height: view.height });
  }

  // New rows start at the top. The box's place is only written here, never read: reading it would
  // lay the page out in the middle of the keystroke.
  useLayoutEffect(() => {
    if (offset.current === 0 || !box.current) return;
    offset.current = 0;
    box.current.scrollTop = 0;
  }, [rows]);

  const { replaced } = drawn;
  useEffect(() => {
    if (!replaced) return;
    let current = true;
    void afterNextFrame().then(() => {
      if (current)
        setDrawn((now) => (now.replaced ? { rows: now.rows, replaced: undefined } : now));
    });
    return () => {
      current = false;
    };
  }, [replaced]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Hidden, the list keeps its rows as they are, so what had the focus is there to get it back.
    const sized = () => {
      const height = element.clientHeight;
      hidden.current = height === 0;
      if (hidden.current) return;
      if (element.scrollTop !== offset.current) element.scrollTop = offset.current;
      setView((now) =>
        now.height === height && now.offset === offset.current
          ? now
          : { offset: offset.current, height },
      );
    };
    // Its first report comes with the first layout, where reading the size costs nothing; a read
    // here would lay out the page inside the task that draws the first rows.
    const observer = new ResizeObserver(sized);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const top = Math.floor(view.offset / rowHeight);
  const bottom = view.height > 0 ? Math.ceil((view.offset + view.height) / rowHeight) : firstRows;
  const first = Math.max(0, top - rowsAround);
  const end = Math.min(rows.length, bottom + rowsAround);

  const scrolled = () => {
    const element = box.current;
    if (!element || hidden.current || element.clientHeight === 0) return;
    offset.current = element.scrollTop;
    const next = { offset: element.scrollTop, height: element.clientHeight };
    // Drawn again only when a row comes into view or leaves it.
    const edges = (at: View) =>
      `${Math.floor(at.offset / rowHeight)} ${Math.ceil((at.offset + at.height) / rowHeight)}`;
    const update = () => setView((now) => (edges(now) === edges(next) ? now : next));
    // The rows drawn around the view carry a scroll until the list has caught up. A jump or a
    // fling past them is drawn at once, before the browser paints the frame, which would show the
    // list without rows.
    const nextTop = Math.floor(next.offset / rowHeight);
    const nextBottom = Math.min(rows.length, Math.ceil((next.offset + next.height) / rowHeight));
    if (nextTop >= first && nextBottom <= end) update();
    else flushSync(update);
  };

  // The keyboard comes into the list at the rows the user sees: Tab from above lands on the first
  // row wholly in view, Shift+Tab from below on the last, never on one of the rows drawn out of
  // view, to which the browser would scroll the list.
  const focused = (event: FocusEvent<HTMLDivElement>) => {
    const element = box.current;
    const from = event.relatedTarget;
    if (!element || (from instanceof Node && element.contains(from))) return;
    // A row pressed with the pointer keeps the focus it took.
    if (!(event.target as Element).matches(':focus-visible')) return;
    const slot = (event.target as Element).closest<HTMLElement>('[data-row]');
    if (!slot) return;
    const index = Number(slot.dataset.row);
    const firstInView = Math.ceil(offset.current / rowHeight);
    const lastInView = Math.floor((offset.current + element.clientHeight) / rowHeight) - 1;
    const wanted = Math.min(Math.max(index, firstInView), lastInView);
    if (wanted === index) return;
    const control = element
      .querySelector(`[data-row="${wanted}"]`)
      ?.querySelector<HTMLElement>(focusableControls);
    if (!control) return;
    control.focus({ preventScroll: true });
    // The browser has already scrolled to the row that first took the focus.
    element.scrollTop = offset.current;
  };

  const elements: ReactElement[] = [];
  for (let index = first; index < end; index++) {
    const around = index < top || index >= bottom;
    if (replaced && around && index >= replaced.length) continue;
    const row = (replaced && around ? replaced : rows).at(index) as T;
    elements.push(
      <div key={index} data-row={index} style={slotStyle(index, rowHeight)}>
        {renderRow(row, index)}
      </div>,
    );
  }

  return (
    <div ref={box} data-testid={testID} style={boxStyle} onScroll={scrolled} onFocus={focused}>
      <div style={{ position: 'relative', flexShrink: 0, height: rows.length * rowHeight }}>
        {elements}
      </div>
    </div>
  );
}

// What a row may hold that takes the keyboard's focus.
const focusableControls = 'a[href], button, input, select, textarea, [tabindex]';

const boxStyle = {
  flex: 1,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  position: 'relative',
} as const;

// Each row is laid out on its own: what changes inside it moves nothing else.
function slotStyle(index: number, height: number) {
  return {
    position: 'absolute',
    top: index * height,
    left: 0,
    right: 0,
    height,
    display: 'flex',
    flexDirection: 'column',
    contain: 'strict',
  } as const;
}
