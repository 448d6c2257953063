/**
 * A page left open while a new release replaced the app's files asks for code of its own release
 * that is no longer there: the service answers 404 for it. Such a page reloads onto the release
 * now served, at the same address; the session and any exam draft are kept on the device, so
 * the app goes on as after any reload.
 */

const reloadedAtKey = 'qv-release-reloaded-at';
/** Where such a reload was going, for the page it opens: `{ at, address }`. */
const arrivalKey = 'qv-release-reload-to';
/** A second gone file this soon after such a reload is a broken release: no reload loop. */
const reloadGuardMs = 5 * 60_000;
/** A note of where a reload was going, older than this, belongs to no reload of now. */
const arrivalFreshMs = 60_000;

/** Addresses an import failure names (the browsers write the module's address into it). */
function namedFiles(error: unknown): string[] {
  const text = error instanceof Error ? error.message : String(error);
  const found = text.match(/https?:\/\/[^\s'"]+|\/assets\/[^\s'"]+/g) ?? [];
  return found
    .map((address) => new URL(address, location.href))
    .filter((url) => url.origin === location.origin)
    .map((url) => url.href);
}

/** Files of this page that the service answered with 404 (where the browser records it). */
function filesAnsweredGone(): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).responseStatus === 404)
    .map((entry) => entry.name)
    .filter((name) => new URL(name).pathname.startsWith('/assets/'));
}

async function answeredGone(address: string): Promise<boolean> {
  try {
    const response = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    return response.status === 404 || response.status === 410;
  } catch {
    // No answer at all: the network is down, which is not a new release.
    return false;
  }
}

/** Whether `error` (a failed load of code) comes from a release that is no longer served. */
export async function releaseGone(error: unknown): Promise<boolean> {
  if (filesAnsweredGone().length > 0) return true;
  const results = await Promise.all(namedFiles(error).map(answeredGone));
  return results.includes(true);
}

function reloadedRecently(now: number): boolean {
  try {
    const at = Number(sessionStorage.getItem(reloadedAtKey));
    return Number.isFinite(at) && now - at < reloadGuardMs;
  } catch {
    // Without session storage there is no telling: never risk a loop.
    return true;
  }
}

/** Long enough for every change the app keeps within a second (an exam's draft) to be kept. */
const settleMs = 1500;

/** The address the page shows now, as the app writes its locations. */
function currentAddress(): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

let reloading = false;

/**
 * Reloads onto the release now served, after a moment for pending writes, and has the new page
 * open at `address` (where the learner was going; by default where the page is); false (and
 * nothing done) when this page was reloaded so a moment ago, which shows the failure instead.
 */
export function reloadOntoNewRelease(address: string = currentAddress()): boolean {
  const now = Date.now();
  if (reloadedRecently(now)) return false;
  sessionStorage.setItem(reloadedAtKey, String(now));
  sessionStorage.setItem(arrivalKey, JSON.stringify({ at: now, address }));
  setTimeout(() => {
    reloading = true;
    location.reload();
  }, settleMs);
  return true;
}

/** Reloads onto the release now served when `error` shows this page's release is gone. */
export async function reloadIfReleaseGone(
  error: unknown,
  address: string = currentAddress(),
): Promise<boolean> {
  return (await releaseGone(error)) && reloadOntoNewRelease(address);
}

/**
 * The page is being reloaded onto a new release by the app itself: what the page does as it goes
 * (it is hidden, then unloaded) is no departure of the learner's.
 */
export function reloadingOntoNewRelease(): boolean {
  return reloading;
}

interface Arrival {
  address: string;
  /** Not yet taken by an attempt that resumes. */
  unclaimed: boolean;
}

let arrival: Arrival | null | undefined;

/** This page's arrival from the app's own reload onto a new release, read once per page. */
function readArrival(): Arrival | null {
  if (arrival !== undefined) return arrival;
  arrival = null;
  try {
    const note = sessionStorage.getItem(arrivalKey);
    sessionStorage.removeItem(arrivalKey);
    const parsed: unknown = note ? JSON.parse(note) : null;
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      'at' in parsed &&
      'address' in parsed &&
      typeof parsed.at === 'number' &&
      typeof parsed.address === 'string' &&
      parsed.address.startsWith('/') &&
      !parsed.address.startsWith('//') &&
      Math.abs(Date.now() - parsed.at) < arrivalFreshMs
    ) {
      arrival = { address: parsed.address, unclaimed: true };
    }
  } catch {
    // No session storage, or a note that is not ours: an ordinary start.
  }
  return arrival;
}

/** Where the learner was going when the app reloaded itself onto this release; else null. */
export function releaseReloadAddress(): string | null {
  return readArrival()?.address ?? null;
}

/**
 * True once for a page the app reloaded itself onto a new release: the attempt that resumes in
 * it was not left by the learner, so the reload counts as no departure.
 */
export function claimReleaseReload(): boolean {
  const found = readArrival();
  if (!found?.unclaimed) return false;
  found.unclaimed = false;
  return true;
}
