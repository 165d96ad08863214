// In a browser the page's first script holds no more than the splash picture needs: the navigator,
// its top bars and the route table come in a script of their own, fetched at once, with the
// splash picture in their place until they have come. A download that failed shows the error view
// with a retry.
import { useEffect, useState } from 'react';

import type { App as NavigatedApp } from './App';
import { ErrorView, screensFailedMessage } from './app_widgets/ErrorView';
import { SplashPicture } from './app_widgets/SplashPicture';
import { RootView } from './platform/rootView';

type AppComponent = typeof NavigatedApp;

let loaded: AppComponent | undefined;

async function loadApp(): Promise<AppComponent> {
  return (loaded = (await import('./App')).App);
}

export function AppRoot() {
  const [App, setApp] = useState(() => loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (App !== undefined || failed) return;
    let shown = true;
    loadApp().then(
      (app) => shown && setApp(() => app),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [App, failed]);
  if (App !== undefined) return <App />;
  return (
    <RootView style={{ flex: 1 }}>
      {failed ? (
        <ErrorView
          message={screensFailedMessage}
          action={{ label: 'Try again', onPress: () => setFailed(false) }}
        />
      ) : (
        <SplashPicture />
      )}
    </RootView>
  );
}
