import { provider } from '../container';
import { claimReleaseReload, reloadingOntoNewRelease } from '../network/gone-release';
import { createCaptureBlocker, type CaptureBlocker } from './capture-blocker';
import { observeLifecycle, type LifecycleObserver } from './lifecycle';
import { hideMessage, showMessage, type MessageOptions } from './messages';

export interface Clock {
  /** Wall-clock milliseconds since the epoch: for dates the service sends. */
  now(): number;
  /** Milliseconds on a clock that never jumps when the device's time is changed. */
  monotonic(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
};

export interface Messages {
  show(text: string, options?: MessageOptions): void;
  hide(): void;
}

export const clockProvider = provider<Clock>('clock', () => systemClock);

export const lifecycleProvider = provider<LifecycleObserver>('lifecycle', () => observeLifecycle);

export const captureBlockerProvider = provider<CaptureBlocker>('captureBlocker', () =>
  createCaptureBlocker(),
);

/** Calls back each time the device's network comes back; returns the removal. */
export type OnlineObserver = (listener: () => void) => () => void;

export const observeOnline: OnlineObserver = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

export const onlineProvider = provider<OnlineObserver>('online', () => observeOnline);

export const messagesProvider = provider<Messages>('messages', () => ({
  show: showMessage,
  hide: hideMessage,
}));

/** The app's own reload onto a new release, which is no departure of the learner's. */
export interface OwnReload {
  /** The page is going away because the app reloads it. */
  underWay(): boolean;
  /** True once, in a page the app reloaded itself: its resumed attempt was never left. */
  claim(): boolean;
}

export const ownReloadProvider = provider<OwnReload>('ownReload', () => ({
  underWay: reloadingOntoNewRelease,
  claim: claimReleaseReload,
}));
