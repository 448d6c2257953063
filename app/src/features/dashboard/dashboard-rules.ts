const two = (value: number): string => String(value).padStart(2, '0');

/** Hours (never days), minutes and seconds of a wait in milliseconds: 72 h reads 72:00:00. */
export function formatCountdown(ms: number): string {
  const whole = Math.max(0, Math.floor(ms));
  const hours = Math.floor(whole / 3_600_000);
  const minutes = Math.floor(whole / 60_000) % 60;
  const seconds = Math.floor(whole / 1000) % 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The first word of the learner's name, or "there". */
export function firstName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? 'there' : (trimmed.split(/\s+/)[0] ?? 'there');
}
