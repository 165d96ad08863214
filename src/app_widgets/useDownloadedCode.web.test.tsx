/*
 * Follows useDownloadedCode through a failed load, a returning connection and a successful load,
 * with a real React root in the page's DOM. The fake download counts its fetches, which shows when
 * the hook asks again.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { type CodeDownload, useDownloadedCode } from './useDownloadedCode';

// Tells React that updates are wrapped in act, without which it warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A download whose first fetch fails, and whose later ones bring a component.
function flakyCode() {
  let fetches = 0;
  let came: (() => string) | undefined;
  const code: CodeDownload<() => string> = {
    load: async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('Loading module failed (offline)');
      // The assignment is also the returned value, so loaded() gives the same component from now
      // on.
      return (came = () => 'the screens');
    },
    loaded: () => came,
  };
  return { code, fetches: () => fetches };
}

function Shown({ code }: { code: CodeDownload<() => string> }) {
  const { loaded, failed } = useDownloadedCode(code);
  if (loaded !== undefined) return loaded();
  return failed ? 'failed' : 'on its way';
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

test('a download that failed is fetched again when the connection returns, once', async () => {
  const { code, fetches } = flakyCode();
  const page = document.createElement('div');
  await act(async () => createRoot(page).render(<Shown code={code} />));
  await settle();
  expect(page.textContent).toBe('failed');

  await act(async () => void window.dispatchEvent(new Event('online')));
  await settle();
  expect(page.textContent).toBe('the screens');
  // Once the code has come the hook no longer waits for the connection, so the count stays at 2:
  // one failure and one success.
  await act(async () => void window.dispatchEvent(new Event('online')));
  expect(fetches()).toBe(2);
});
