import { useSyncExternalStore } from 'react';
import { useContainer } from '../container-context';
import { sessionProvider } from '../container';
import type { SessionState } from './session';
import type { AssessmentUser } from './assessment-user';

export function useSession(): SessionState {
  const session = useContainer().read(sessionProvider);
  return useSyncExternalStore(
    (onChange) => session.subscribe(onChange),
    () => session.state,
  );
}

/** The signed-in learner, or null while signed out or not yet restored. */
export function useCurrentUser(): AssessmentUser | null {
  return useSession().user;
}
