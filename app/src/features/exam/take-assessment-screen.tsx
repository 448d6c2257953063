import { useIdParam } from '../../core/router/navigation';
import { PlaceholderScreen } from '../../core/widgets/placeholder-screen';
import { NotFoundScreen } from '../common/not-found-screen';

export function TakeAssessmentRoute() {
  const id = useIdParam();
  return id === null ? (
    <NotFoundScreen />
  ) : (
    <PlaceholderScreen title="Assessment" fallback="/dashboard" />
  );
}
