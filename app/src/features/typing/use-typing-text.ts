import { useEffect, useState } from 'react';
import { useProvider } from '../../core/container-context';
import { serviceMessageOr } from '../../core/network/api-exception';
import { typingRepositoryProvider } from '../../data/typing-repository';

const loadFailed = 'Could not load a snippet. Please try again.';

export interface TypingText {
  /** The snippet; null while it loads or when the fetch failed, maybe empty. */
  target: string | null;
  loading: boolean;
  error: string | null;
  /** Fetches a new snippet; it does not touch the round. */
  loadText: () => void;
}

/** The snippet to type, fetched when the screen opens and again on each `loadText`. */
export function useTypingText(): TypingText {
  const repository = useProvider(typingRepositoryProvider);
  const [target, setTarget] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Each request number is one fetch; a reply for an older one, or after closing, is dropped.
  const [request, setRequest] = useState(0);
  useEffect(() => {
    let current = true;
    repository.randomText().then(
      (text) => {
        if (!current) return;
        setTarget(text);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current) return;
        setError(serviceMessageOr(failure, loadFailed));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [repository, request]);

  const loadText = () => {
    setLoading(true);
    setError(null);
    setTarget(null);
    setRequest((n) => n + 1);
  };

  return { target, loading, error, loadText };
}
