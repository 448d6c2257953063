import { Component, type ReactNode } from 'react';
import { AlertTriangle, RefreshCw } from 'lucide-react';
import { releaseGone, reloadOntoNewRelease } from '../network/gone-release';
import { EmptyView, LoadingView } from './async-view';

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

/** Drawn in place of the children: nothing failed, a failure being looked at, or shown. */
type Failure = 'none' | 'checking' | 'updating' | 'shown';

/**
 * Catches a render error anywhere below and shows the error screen in place of a blank page.
 * React has already written the error to the console with its stack. A screen whose code is
 * gone because a new release replaced it reloads onto that release instead.
 */
export class ErrorBoundary extends Component<Props, { failure: Failure }> {
  override state: { failure: Failure } = { failure: 'none' };

  static getDerivedStateFromError(): { failure: Failure } {
    return { failure: 'checking' };
  }

  override componentDidCatch(error: unknown): void {
    void releaseGone(error)
      .catch(() => false)
      .then((gone) => {
        const updating = gone && reloadOntoNewRelease();
        this.setState({ failure: updating ? 'updating' : 'shown' });
      });
  }

  #back = () => {
    void this.props.onBack().finally(() => this.setState({ failure: 'none' }));
  };

  override render(): ReactNode {
    switch (this.state.failure) {
      case 'none':
        return this.props.children;
      case 'checking':
        return <LoadingView />;
      case 'updating':
        return <LoadingView message="Updating the app…" />;
      case 'shown':
        return <ErrorScreen onBack={this.#back} />;
    }
  }
}
