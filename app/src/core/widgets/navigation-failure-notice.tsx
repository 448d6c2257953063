import { useState } from 'react';
import { RefreshCw, WifiOff } from 'lucide-react';
import { networkErrorMessage } from '../network/api-exception';
import { useNavigationFailure, useRouter } from '../router/router-react';
import './navigation-failure-notice.css';

export const screenFailedMessage = 'This screen could not be opened.';

/**
 * Shown over the screen that stays when the next one's code could not load: why, and a way to
 * try again (the network message when the device is offline).
 */
export function NavigationFailureNotice() {
  const failure = useNavigationFailure();
  const router = useRouter();
  const [trying, setTrying] = useState(false);
  if (!failure) return null;
  const offline = !navigator.onLine;
  const retry = () => {
    setTrying(true);
    void router.retry().finally(() => setTrying(false));
  };
  return (
    <div className="qv-failure-notice" role="alert" key={failure.location.key}>
      {offline ? <WifiOff size={20} aria-hidden="true" /> : null}
      <p className="qv-failure-notice__text">
        {offline ? networkErrorMessage : screenFailedMessage}
      </p>
      <button
        type="button"
        className="qv-button qv-button--outlined qv-button--compact"
        onClick={retry}
        disabled={trying}
      >
        <RefreshCw size={18} aria-hidden="true" />
        Try again
      </button>
    </div>
  );
}
