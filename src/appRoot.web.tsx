// In a browser the page's first script holds no more than the splash picture needs: the navigator,
// its top bars and the route table come in a script of their own, fetched at once, with the
// splash picture in their place until they have come. A download that failed shows the error view
// with a retry, and is tried again when the connection returns.
import type { App as NavigatedApp } from './App';
import { ErrorView, screensFailedMessage } from './app_widgets/ErrorView';
import { SplashPicture } from './app_widgets/SplashPicture';
import { type CodeDownload, useDownloadedCode } from './app_widgets/useDownloadedCode';
import { RootView } from './platform/rootView';

type AppComponent = typeof NavigatedApp;

let loaded: AppComponent | undefined;

const navigatedApp: CodeDownload<AppComponent> = {
  load: async () => (loaded = (await import('./App')).App),
  loaded: () => loaded,
};

export function AppRoot() {
  const { loaded: App, failed, retry } = useDownloadedCode(navigatedApp);
  if (App !== undefined) return <App />;
  return (
    <RootView style={{ flex: 1 }}>
      {failed ? (
        <ErrorView message={screensFailedMessage} action={{ label: 'Try again', onPress: retry }} />
      ) : (
        <SplashPicture />
      )}
    </RootView>
  );
}
