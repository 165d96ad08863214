import { useEffect, useState } from 'react';

import { onConnectionReturned } from '../platform/onConnectionReturned';

// Code the web fetches when it is first wanted: its load, shared by every caller while it is under
// way and tried again by the next call after a failure, and what came once it has come.
export type CodeDownload<T> = { load(): Promise<T>; loaded(): T | undefined };

// What came of a download, or whether it failed, with the retry that fetches it again. A download
// that failed is also tried again when the connection returns.
export function useDownloadedCode<T>(code: CodeDownload<T>) {
  const [loaded, setLoaded] = useState(code.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (loaded !== undefined) return;
    if (failed) return onConnectionReturned(() => setFailed(false));
    let shown = true;
    code.load().then(
      // What came may be a component: set as it is, never called.
      (came) => shown && setLoaded(() => came),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [code, loaded, failed]);
  return { loaded, failed, retry: () => setFailed(false) };
}
