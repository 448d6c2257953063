import { lazy, Suspense, useEffect, useState } from 'react';
import { messagesNeeded, onMessagesNeeded } from '../platform/messages';

const Toaster = lazy(async () => ({ default: (await import('sonner')).Toaster }));

/** The app's one place for short messages at the bottom of the screen. */
export function MessageHost() {
  const [needed, setNeeded] = useState(messagesNeeded);
  useEffect(() => onMessagesNeeded(() => setNeeded(true)), []);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <Toaster
        position="bottom-center"
        // A screen with a bar at the bottom sets --qv-message-offset to sit the messages above it.
        offset={{ bottom: 'var(--qv-message-offset, 24px)' }}
        mobileOffset={{ bottom: 'var(--qv-message-offset, 24px)' }}
        toastOptions={{ className: 'qv-toast' }}
      />
    </Suspense>
  );
}
