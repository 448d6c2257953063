import { useEffect } from 'react';
import { useLocation, useNavigate } from '../../core/router/router-react';
import { useProvider } from '../../core/container-context';
import { examDraftStoreProvider } from '../../data/exam-draft-store';

/**
 * When the app opens on the dashboard while an attempt was left under way (a reload, a killed
 * app), that exam opens again, so the attempt goes on or its lost result is fetched.
 */
export function useResumeExam(): void {
  const drafts = useProvider(examDraftStoreProvider);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const onDashboard = pathname === '/dashboard';
  useEffect(() => {
    if (!onDashboard) return;
    let live = true;
    drafts.pending().then(
      (id) => {
        if (live && id !== null) void navigate(`/assessment/${id}`);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Once, when the signed-in app first shows: not every time the dashboard comes back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
