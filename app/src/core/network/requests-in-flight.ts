/**
 * The service requests under way on this page, so that background work (the service worker
 * keeping files for offline use) waits while the learner waits for an answer and for the screen
 * it fills.
 */
let inFlight = 0;
let waiting: (() => void)[] = [];

/** Counts `request` as under way until it settles; gives it back unchanged. */
export function trackRequest<T>(request: Promise<T>): Promise<T> {
  inFlight += 1;
  const settled = () => {
    inFlight -= 1;
    if (inFlight > 0) return;
    const wake = waiting;
    waiting = [];
    for (const resolve of wake) resolve();
  };
  request.then(settled, settled);
  return request;
}

export function requestsInFlight(): number {
  return inFlight;
}

/** Settles once no request is under way (at once when none is). */
export function noRequestInFlight(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
