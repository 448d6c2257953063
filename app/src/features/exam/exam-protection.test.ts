/*
 * Drives `ExamProtection` with a fake blocker whose two switches can agree, refuse or throw. The
 * fake logs calls in order, so the tests can check the sequence and the calls that must not
 * happen, as well as the resulting `on` state. Screenshot blocking alone decides that state;
 * content hiding follows it and cannot change it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CaptureBlocker } from '../../core/platform/capture-blocker';
import { ExamProtection } from './exam-protection';

type Switch = (on: boolean) => Promise<boolean>;

/** A blocker whose two switches answer as told, recording every call. */
function blocker(screenshots: Switch, content: Switch = async () => true) {
  const calls: string[] = [];
  const fake: CaptureBlocker = {
    setScreenshotBlocking: vi.fn(async (on: boolean) => {
      // Logged before the switch answers, so a call that then throws still appears in the list.
      calls.push(`screenshots ${on ? 'on' : 'off'}`);
      return screenshots(on);
    }),
    setContentHiding: vi.fn(async (on: boolean) => {
      calls.push(`content ${on ? 'on' : 'off'}`);
      return content(on);
    }),
  };
  return { fake, calls };
}

const yes: Switch = async () => true;
const no: Switch = async () => false;
const fails: Switch = async () => {
  throw new Error('plugin missing');
};

describe('the protection of a running exam', () => {
  // Columns: the case, the expected `on`, the screenshot switch, the content switch and the calls
  // expected from `enable`.
  it.each<[string, boolean, Switch, Switch, string[]]>([
    ['both switches work', true, yes, yes, ['screenshots on', 'content on']],
    ['content hiding is refused', true, yes, no, ['screenshots on', 'content on']],
    ['content hiding fails', true, yes, fails, ['screenshots on', 'content on']],
    ['screenshot blocking is refused', false, no, yes, ['screenshots on']],
    ['screenshot blocking fails', false, fails, yes, ['screenshots on']],
  ])(
    'when %s, it is on: %s (content hiding tried only after blocking)',
    async (_case, on, screenshots, content, calls) => {
      const { fake, calls: made } = blocker(screenshots, content);
      const protection = new ExamProtection(fake);
      await expect(protection.enable()).resolves.toBe(on);
      expect(protection.on).toBe(on);
      expect(made).toEqual(calls);
    },
  );

  it('switches both off again, screenshots first', async () => {
    const { fake, calls } = blocker(yes);
    const protection = new ExamProtection(fake);
    await protection.enable();
    await protection.disable();
    // The first two entries come from `enable`, so slicing them off leaves only what `disable`
    // did.
    expect(calls.slice(2)).toEqual(['screenshots off', 'content off']);
    expect(protection.on).toBe(false);
  });

  it('switches nothing off that it never switched on', async () => {
    const { fake, calls } = blocker(no);
    const protection = new ExamProtection(fake);
    await protection.enable();
    await protection.disable();
    // A refused `enable` leaves `on` false, and `disable` then returns before it reaches the
    // blocker.
    expect(calls).toEqual(['screenshots on']);
  });

  it('leaves content hiding alone when screenshots cannot be unblocked, and is off either way', async () => {
    let answer: Switch = yes;
    // The wrapper looks up `answer` at each call, so the switch can work for `enable` and refuse
    // later for `disable`.
    const { fake, calls } = blocker((on) => answer(on));
    const protection = new ExamProtection(fake);
    await protection.enable();
    answer = no;
    await protection.disable();
    expect(calls.slice(2)).toEqual(['screenshots off']);
    expect(protection.on).toBe(false);
  });

  it('is off after a failing switch-off, so the end of the exam is never held up', async () => {
    let answer: Switch = yes;
    const { fake } = blocker((on) => answer(on));
    const protection = new ExamProtection(fake);
    await protection.enable();
    answer = fails;
    // The throw is caught inside `disable`, and its `finally` block clears `on` whichever way the
    // switch-off went.
    await expect(protection.disable()).resolves.toBeUndefined();
    expect(protection.on).toBe(false);
  });
});
