/** What a learner's finger or keyboard does on the early screen. */
const inputEvents = [
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'keydown',
  'keyup',
  'input',
  'compositionstart',
  'compositionupdate',
  'compositionend',
] as const;

/**
 * Resolves, in a task of its own, once the learner has left the page alone for `quietMs`: no
 * input event in that time and none waiting to be handled. Start-up runs each step of the app's
 * takeover of the early sign-in screen behind this, so that a tap and the keys after it, which
 * the early screen handles on its own, never wait behind the app's evaluation. Counted from the
 * call, which start-up makes when the screen has just been painted, the moment a learner's
 * first tap is likeliest.
 */
export function whenInputQuiet(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    let lastInput = performance.now();
    const noteInput = () => {
      lastInput = performance.now();
    };
    const stop = new AbortController();
    for (const type of inputEvents) {
      window.addEventListener(type, noteInput, {
        capture: true,
        passive: true,
        signal: stop.signal,
      });
    }
    const check = () => {
      const left = lastInput + quietMs - performance.now();
      if (left > 0) {
        setTimeout(check, left);
      } else if (inputPending()) {
        setTimeout(check, 0);
      } else {
        stop.abort();
        resolve();
      }
    };
    setTimeout(check, quietMs);
  });
}

interface Scheduling {
  isInputPending?: () => boolean;
}

/** Whether input waits in the browser's queue; false where the browser cannot tell. */
function inputPending(): boolean {
  const scheduling = (navigator as Navigator & { scheduling?: Scheduling }).scheduling;
  return scheduling?.isInputPending?.() ?? false;
}
