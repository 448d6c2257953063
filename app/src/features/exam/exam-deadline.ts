/**
 * Where the attempt's time ends, on the device's monotonic clock. The device's own deadline is
 * kept; the service's end, when it says one, can only bring it forward. The service's end is
 * placed through the start request's round trip, so the device's wall clock, which a learner
 * can set to anything, never counts.
 */
export interface ServiceEnd {
  /** UTC milliseconds, by the service's clock. */
  readonly endsAt: number | null;
  /** The service's clock as it replied. */
  readonly serverTime: number | null;
  /** Monotonic milliseconds when the request went out and when its reply came in. */
  readonly sentAt: number;
  readonly receivedAt: number;
}

export function serviceDeadline(end: ServiceEnd): number | null {
  if (end.endsAt === null || end.serverTime === null) return null;
  const replyMoment = (end.sentAt + end.receivedAt) / 2;
  return replyMoment + (end.endsAt - end.serverTime);
}

export function chooseDeadline(deviceDeadline: number, end: ServiceEnd): number {
  const service = serviceDeadline(end);
  return service === null ? deviceDeadline : Math.min(deviceDeadline, service);
}

/** A deadline kept as UTC by the device's clock, read back onto the monotonic clock. */
export function deadlineFromWall(deadlineUtc: number, wallNow: number, monotonicNow: number) {
  return monotonicNow + (deadlineUtc - wallNow);
}

/** The monotonic deadline as UTC by the device's clock, for keeping. */
export function deadlineToWall(deadline: number, wallNow: number, monotonicNow: number) {
  return Math.round(wallNow + (deadline - monotonicNow));
}

/**
 * The strikes of an attempt taken up again: the reload or the killed app is one more departure,
 * unless the draft shows that departure was already counted (the app was away when it ended),
 * or the app reloaded itself (onto a new release) while the learner stayed.
 */
export function resumedStrikes(strikes: number, away: boolean, reloadedByApp = false): number {
  return away || reloadedByApp ? strikes : strikes + 1;
}
