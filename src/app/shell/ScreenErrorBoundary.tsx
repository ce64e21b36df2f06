/**
 * Catches what a screen throws while it is built (a configuration error, say), reports it with the
 * route as its activity, and shows a plain notice with a way back in place of the screen; the
 * rest of the app goes on.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ReportError } from '../app-context';
import { SimpleScreen } from './SimpleScreen';

interface Props {
  readonly route: string;
  readonly reportError: ReportError;
  readonly children: ReactNode;
}

export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    if (info.componentStack && !error.stack?.includes(info.componentStack)) {
      error.stack = `${error.stack ?? ''}\n${info.componentStack}`;
    }
    this.props.reportError(error, this.props.route);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <SimpleScreen title="">
        <p role="alert" style={{ margin: 24, fontSize: 16 }}>
          This screen could not be shown.
        </p>
      </SimpleScreen>
    );
  }
}
