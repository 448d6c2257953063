import { PlaceholderScreen } from '../../core/widgets/placeholder-screen';

export function TypingGameScreen() {
  return <PlaceholderScreen title="Typing game" fallback="/dashboard" />;
}
