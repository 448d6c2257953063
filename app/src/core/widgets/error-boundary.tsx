import { Component, type ReactNode } from 'react';
import { AlertTriangle, RefreshCw } from 'lucide-react';
import { reloadIfReleaseGone } from '../network/gone-release';
import { EmptyView } from './async-view';

export function ErrorScreen({ onBack }: { onBack: () => void }) {
  return (
    <main className="qv-screen" role="alert">
      <EmptyView
        icon={<AlertTriangle size={44} />}
        title="Something went wrong"
        subtitle="This screen could not be shown. Go back, or reload the app."
        action={
          <div className="qv-error-screen__actions">
            <button type="button" className="qv-button qv-button--compact" onClick={onBack}>
              Go back
            </button>
            <button
              type="button"
              className="qv-button qv-button--outlined qv-button--compact"
              onClick={() => window.location.reload()}
            >
              <RefreshCw size={18} aria-hidden="true" />
              Reload
            </button>
          </div>
        }
      />
    </main>
  );
}

interface Props {
  /** Leaves the screen that failed; the boundary then draws its children again. */
  onBack: () => Promise<void>;
  children: ReactNode;
}

/**
 * Catches a render error anywhere below and shows the error screen in place of a blank page.
 * React has already written the error to the console with its stack. A screen whose code is
 * gone because a new release replaced it reloads onto that release instead.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    void reloadIfReleaseGone(error);
  }

  #back = () => {
    void this.props.onBack().finally(() => this.setState({ failed: false }));
  };

  override render(): ReactNode {
    return this.state.failed ? <ErrorScreen onBack={this.#back} /> : this.props.children;
  }
}
