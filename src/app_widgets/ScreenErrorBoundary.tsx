import { Component, type ReactNode } from 'react';

import { debugLog } from '../platform/debugLog';
import { ErrorView } from './ErrorView';

type Props = { children: ReactNode; onBackToCityList: () => void };

export const screenFailedMessage = 'Something went wrong on this screen.';

// Around the screens: one that throws while it is drawn leaves the error view in their place,
// with the way back to the city list, and one line on the debug log, never an empty page.
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`ERROR ${error instanceof Error ? error.message : String(error)}`);
  }

  private readonly backToCityList = () => {
    this.props.onBackToCityList();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorView
        message={screenFailedMessage}
        action={{ label: 'Back to City List', onPress: this.backToCityList }}
      />
    );
  }
}
