/*
 * Downloads a certificate as PDF bytes and shows a loading view, a preview or an explanation with
 * a way to retry. The route part reads the id and supplies the repository, while the screen takes
 * both as props, so a test can pass in a fake source. One effect does the download and turns every
 * outcome into a single state value, which alone picks the view. Retrying raises the attempt
 * number, and that makes the effect run again.
 */
import { useEffect, useState } from 'react';
import { Award, Home, RefreshCw } from 'lucide-react';
import { useGoBack, useIdParam, useResetTo } from '../../core/router/navigation';
import { LoadingView } from '../../core/widgets/async-view';
import { TopBar } from '../../core/widgets/top-bar';
import { useProvider } from '../../core/container-context';
import { assessmentRepositoryProvider } from '../../data/assessment-repository';
import { NotFoundScreen } from '../../core/widgets/not-found-screen';
import { PdfPreview } from './pdf-preview';
import './certificate.css';

const loadFailed = 'Something went wrong loading your certificate. Please try again.';

/** What the screen needs of the assessments repository. */
export interface CertificateSource {
  /**
   * A non-null error is a message meant for the user, and the bytes are then ignored. A rejected
   * promise gets the general message instead.
   */
  certificate(id: number): Promise<{ bytes: Uint8Array; error: string | null }>;
}

export function certificateFileName(id: number): string {
  return `quorvix-certificate-${id}.pdf`;
}

export function CertificateRoute() {
  const id = useIdParam();
  const source = useProvider(assessmentRepositoryProvider);
  // A null id never reaches the screen, so no download starts for it.
  if (id === null) return <NotFoundScreen />;
  return <CertificateScreen id={id} source={source} />;
}

/**
 * Bytes exist only in the pdf case and a message only in the error case, so the compiler rejects
 * reading either in the wrong state.
 */
type Loaded =
  { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'pdf'; bytes: Uint8Array };

export function CertificateScreen({ id, source }: { id: number; source: CertificateSource }) {
  const back = useGoBack('/dashboard');
  const resetTo = useResetTo();
  const [state, setState] = useState<Loaded>({ kind: 'loading' });
  // Each attempt is one download; a reply for an older attempt, or after closing, is dropped.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect alone, so each download has its own flag.
    let current = true;
    const download = async (): Promise<Loaded> => {
      try {
        const { bytes, error } = await source.certificate(id);
        if (error !== null) return { kind: 'error', message: error };
        // A copy, so the preview's bytes are independent of the array the source returned.
        return { kind: 'pdf', bytes: bytes.slice() };
      } catch {
        return { kind: 'error', message: loadFailed };
      }
    };
    // No catch is needed, because download turns its own failures into an error state.
    void download().then((loaded) => {
      if (current) setState(loaded);
    });
    return () => {
      // Runs before the next download and on unmount. If attempt 0 answers after attempt 1 has
      // begun, its flag is already false and the reply is dropped.
      current = false;
    };
  }, [source, id, attempt]);

  // Going back to loading also takes the retry button off the screen. Raising attempt from 0 to 1
  // changes the effect's dependencies, which starts the new download.
  const load = () => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  return (
    <div className="qv-screen">
      <TopBar title="Certificate" onBack={back} />
      <div className="qv-certificate-body">
        {state.kind === 'loading' ? (
          <LoadingView message="Generating your certificate…" />
        ) : state.kind === 'error' ? (
          <Unavailable
            message={state.message}
            onRetry={load}
            onHome={() => void resetTo('/dashboard')}
          />
        ) : (
          <PdfPreview bytes={state.bytes} fileName={certificateFileName(id)} />
        )}
      </div>
    </div>
  );
}

/**
 * Only the heading and message sit inside the alert, so the two buttons are not part of what is
 * announced.
 */
function Unavailable({
  message,
  onRetry,
  onHome,
}: {
  message: string;
  onRetry: () => void;
  onHome: () => void;
}) {
  return (
    <div className="qv-scroll">
      <div className="qv-certificate-unavailable">
        <span className="qv-certificate-unavailable__badge" aria-hidden="true">
          <Award size={44} />
        </span>
        <div role="alert">
          <h2>Certificate not available</h2>
          <p className="qv-certificate-unavailable__text">{message}</p>
        </div>
        <button type="button" className="qv-button" onClick={onHome}>
          <Home size={18} aria-hidden="true" />
          Back to dashboard
        </button>
        <button type="button" className="qv-text-button" onClick={onRetry}>
          <RefreshCw size={18} aria-hidden="true" />
          Try again
        </button>
      </div>
    </div>
  );
}
