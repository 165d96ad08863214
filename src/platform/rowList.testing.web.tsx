// The row list as the shared row list tests drive it. In a browser: the page's own list, drawn by
// React DOM into a page whose layout the test gives (a page of the test environment lays nothing
// out), scrolled as a user scrolls it.
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { RowList } from './rowList';
import type { RowListDriver } from './rowList.testing';

export type { RowListDriver } from './rowList.testing';

export const testRowHeight = 72;

const renderRow = (label: string) => <div data-testid="row">{label}</div>;
const list = (rows: readonly string[]) => (
  <RowList testID="rows" rows={rows} rowHeight={testRowHeight} renderRow={renderRow} />
);

export async function showRowList(
  rows: readonly string[],
  viewHeight: number,
): Promise<RowListDriver> {
  const page = document.createElement('div');
  document.body.replaceChildren(page);
  const sizes = laidOut(viewHeight);
  const root = createRoot(page);
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  await act(async () => root.render(list(rows)));
  await act(async () => sizes.reportAll());
  await settle();
  const box = () => page.querySelector<HTMLElement>('[data-testid="rows"]')!;
  return {
    async show(next) {
      await act(async () => root.render(list(next)));
      await settle();
    },
    async scrollTo(y) {
      await act(async () => {
        box().scrollTop = y;
        box().dispatchEvent(new Event('scroll'));
      });
      await settle();
    },
    drawnRows: () =>
      [...page.querySelectorAll('[data-testid="row"]')]
        .map((row) => ({ row, top: parseFloat((row.parentElement as HTMLElement).style.top) }))
        .sort((a, b) => a.top - b.top)
        .map(({ row }) => row.textContent ?? ''),
  };
}

// Every element is `height` tall, and the size observers report when told.
function laidOut(height: number) {
  const observers: { report: () => void }[] = [];
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => height,
  });
  globalThis.ResizeObserver = class {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe() {
      observers.push({ report: () => this.callback([], this as unknown as ResizeObserver) });
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  return { reportAll: () => observers.forEach((observer) => observer.report()) };
}

// The rows around the view follow a frame after those in view.
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}
