import { PlaceholderScreen } from '../../core/widgets/placeholder-screen';

export function SignupScreen() {
  return <PlaceholderScreen title="Create account" fallback="/login" />;
}
