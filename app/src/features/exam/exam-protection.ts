import type { CaptureBlocker } from '../../core/platform/capture-blocker';

/**
 * Screenshot blocking and content hiding while an attempt runs. Content hiding is tried only once
 * screenshot blocking took effect; a blocker that fails leaves the exam running unprotected.
 */
export class ExamProtection {
  readonly #blocker: CaptureBlocker;
  #on = false;

  constructor(blocker: CaptureBlocker) {
    this.#blocker = blocker;
  }

  /** Whether screenshot blocking is on, so that there is something to switch off. */
  get on(): boolean {
    return this.#on;
  }

  /** Switches both on; resolves to whether screenshot blocking took effect. */
  async enable(): Promise<boolean> {
    try {
      if (!(await this.#blocker.setScreenshotBlocking(true))) return false;
      this.#on = true;
      await this.#blocker.setContentHiding(true);
    } catch {
      // The exam runs without protection.
    }
    return this.#on;
  }

  async disable(): Promise<void> {
    if (!this.#on) return;
    try {
      if (await this.#blocker.setScreenshotBlocking(false)) {
        await this.#blocker.setContentHiding(false);
      }
    } catch {
      // Nothing more to do: the exam is over either way.
    } finally {
      this.#on = false;
    }
  }
}
