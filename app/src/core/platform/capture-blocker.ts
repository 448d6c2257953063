import { isNative } from './native';

/** Two switches; each operation resolves to whether it took effect. */
export interface CaptureBlocker {
  setScreenshotBlocking(on: boolean): Promise<boolean>;
  setContentHiding(on: boolean): Promise<boolean>;
}

/** FLAG_SECURE on Android and the app-switcher cover on iOS come with the one plugin switch. */
class NativeCaptureBlocker implements CaptureBlocker {
  #wanted = { screenshots: false, content: false };

  async setScreenshotBlocking(on: boolean): Promise<boolean> {
    this.#wanted.screenshots = on;
    return this.#apply();
  }

  async setContentHiding(on: boolean): Promise<boolean> {
    this.#wanted.content = on;
    return this.#apply();
  }

  async #apply(): Promise<boolean> {
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    const on = this.#wanted.screenshots || this.#wanted.content;
    const result = on
      ? await PrivacyScreen.enable({
          android: { dimBackground: true },
          ios: { blurEffect: 'dark' },
        })
      : await PrivacyScreen.disable();
    return result.success;
  }
}

/**
 * A web page cannot stop screenshots, so that switch reports failure. Content hiding covers
 * the app while the page is hidden, so a task switcher's preview shows no question.
 */
class WebCaptureBlocker implements CaptureBlocker {
  #cover: HTMLElement | null = null;
  readonly #onVisibility = () => {
    if (this.#cover) this.#cover.hidden = document.visibilityState !== 'hidden';
  };

  async setScreenshotBlocking(): Promise<boolean> {
    return false;
  }

  async setContentHiding(on: boolean): Promise<boolean> {
    if (on && !this.#cover) {
      const cover = document.createElement('div');
      cover.className = 'qv-privacy-cover';
      cover.hidden = true;
      cover.setAttribute('aria-hidden', 'true');
      document.body.append(cover);
      document.addEventListener('visibilitychange', this.#onVisibility);
      this.#cover = cover;
    } else if (!on && this.#cover) {
      document.removeEventListener('visibilitychange', this.#onVisibility);
      this.#cover.remove();
      this.#cover = null;
    }
    return true;
  }
}

export function createCaptureBlocker(): CaptureBlocker {
  return isNative() ? new NativeCaptureBlocker() : new WebCaptureBlocker();
}
