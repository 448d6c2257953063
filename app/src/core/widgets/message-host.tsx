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
      <Toaster position="bottom-center" offset={24} toastOptions={{ className: 'qv-toast' }} />
    </Suspense>
  );
}
