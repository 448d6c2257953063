import { PlaceholderScreen } from '../../core/widgets/placeholder-screen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen title="Reset password" fallback="/login" />;
}
