/*
 * Checks the reload notes that one page leaves in session storage for the next. Each simulated
 * page is a fresh import of the module, while the storage carries over between them, as in a real
 * reload of a tab. Timers are faked, so the scheduled reload stays pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const arrivalKey = 'qv-release-reload-to';

/** The module as a page that has just been opened reads it. */
async function freshPage() {
  // Dropping the module cache resets the module's own variables, such as the remembered arrival;
  // without it the pages would share them.
  vi.resetModules();
  return import('./gone-release');
}

describe('the app reloading itself onto a new release', () => {
  beforeEach(() => {
    sessionStorage.clear();
    // The reload is scheduled, never run: this test stays the page it is.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the next page where the learner was going, and claims its attempt once', async () => {
    const leaving = await freshPage();
    expect(leaving.reloadOntoNewRelease('/assessment/3?from=list')).toBe(true);
    // The flag is set inside the delayed callback, which has not run here.
    expect(leaving.reloadingOntoNewRelease()).toBe(false);

    const arrived = await freshPage();
    expect(arrived.releaseReloadAddress()).toBe('/assessment/3?from=list');
    // The first read removes the stored note, so this second answer comes from the module's
    // memory.
    expect(arrived.releaseReloadAddress()).toBe('/assessment/3?from=list');
    expect(arrived.claimReleaseReload()).toBe(true);
    expect(arrived.claimReleaseReload()).toBe(false);

    // The note is this page's alone: a later load is an ordinary start.
    const later = await freshPage();
    expect(later.releaseReloadAddress()).toBeNull();
    expect(later.claimReleaseReload()).toBe(false);
  });

  it('never reloads twice within minutes', async () => {
    const first = await freshPage();
    expect(first.reloadOntoNewRelease('/typing')).toBe(true);
    const second = await freshPage();
    expect(second.reloadOntoNewRelease('/profile')).toBe(false);
  });

  it.each([
    ['another site', { at: 0, address: '//elsewhere.example/x' }],
    ['a full address', { at: 0, address: 'https://elsewhere.example/x' }],
    ['no address', { at: 0 }],
    ['an old note', { at: -2 * 60_000, address: '/typing' }],
    ['not JSON', '{'],
  ])('reads %s as an ordinary start', async (_, note) => {
    const now = Date.now();
    // Offsets are added to the current time: 0 makes a fresh note that only its address can
    // disqualify, and two minutes back exceeds the one-minute limit.
    sessionStorage.setItem(
      arrivalKey,
      typeof note === 'string' ? note : JSON.stringify({ ...note, at: now + note.at }),
    );
    const page = await freshPage();
    expect(page.releaseReloadAddress()).toBeNull();
    expect(page.claimReleaseReload()).toBe(false);
  });
});
