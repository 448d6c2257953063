/*
 * Turns a status word into a coloured label. One lookup picks the tone and another function
 * rewrites the word for display; both get the raw status, so rewriting the label cannot change its
 * colour.
 */
import { palette, textToneOnLight, withOpacity } from '../theme/palette';

/**
 * Words must be lower case here, because the lookup lowercases its input. It leaves underscores
 * alone, hence both spellings of "in progress".
 */
const toneWords: readonly [string, readonly string[]][] = [
  [
    palette.success,
    [
      'paid',
      'active',
      'completed',
      'approved',
      'passed',
      'resolved',
      'success',
      'published',
      'unlocked',
    ],
  ],
  [
    palette.warning,
    [
      'pending',
      'partial',
      'in_progress',
      'in progress',
      'submitted',
      'draft',
      'review',
      'pending_review',
    ],
  ],
  [palette.danger, ['rejected', 'cancelled', 'failed', 'inactive', 'locked', 'expired']],
  [palette.info, ['open', 'new', 'free']],
];

/**
 * " Paid " is matched as "paid" and gets the success tone; an unlisted word gets slate.
 */
export function toneForStatus(status: string): string {
  const word = status.trim().toLowerCase();
  return toneWords.find(([, words]) => words.includes(word))?.[0] ?? palette.slate;
}

/** A status word as a label: underscores become spaces, the first letter or digit is raised. */
export function prettyStatus(status: string): string {
  if (status === '') return '—';
  const spaced = status.replaceAll('_', ' ');
  const first = spaced.charAt(0);
  // "in_progress" becomes "In progress"; "_x" becomes " x" and stays so, as its first character is
  // a space.
  return /[\p{L}\p{N}]/u.test(first) ? first.toUpperCase() + spaced.slice(1) : spaced;
}

export function StatusPill({ label, tone }: { label: string; tone: string }) {
  return (
    <span
      className="qv-pill"
      style={{
        color: textToneOnLight(tone),
        background: withOpacity(tone, 0.1),
        borderColor: withOpacity(tone, 0.45),
      }}
    >
      {label}
    </span>
  );
}

StatusPill.forStatus = function forStatus(status: string) {
  return <StatusPill label={prettyStatus(status)} tone={toneForStatus(status)} />;
};
