/*
 * Translates browser or Capacitor events into three foreground states for a listener. The platform
 * is chosen at each subscription, and every subscription owns its handlers, so removing one leaves
 * the others running. Repeated states are passed on unfiltered.
 */
import { isNative } from './native';

export type LifecycleState = 'inactive' | 'paused' | 'resumed';
export type LifecycleListener = (state: LifecycleState) => void;

/** Observes the app leaving and returning to the foreground; returns the removal. */
export type LifecycleObserver = (listener: LifecycleListener) => () => void;

/**
 * A browser reports one departure several ways (blur, then visibilitychange, then pagehide):
 * each is passed on, and the listener decides what counts once.
 */
export const observeWebLifecycle: LifecycleObserver = (listener) => {
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onPageHide = () => listener('paused');
  // Focus can leave a page that is still visible, so blur reports the weaker 'inactive' and not
  // 'paused'.
  const onBlur = () => listener('inactive');
  const onFocus = () => listener('resumed');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
  };
};

export const observeNativeLifecycle: LifecycleObserver = (listener) => {
  // Registration is asynchronous, so the removal may be called while `handles` is still empty. The
  // flag records that, and the handlers are then removed as soon as they have all been added.
  let removed = false;
  const handles: { remove: () => Promise<void> }[] = [];
  void import('@capacitor/app').then(async ({ App }) => {
    const all = await Promise.all([
      App.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'resumed' : 'inactive'),
      ),
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ]);
    if (removed) for (const handle of all) void handle.remove();
    else handles.push(...all);
  });
  return () => {
    removed = true;
    for (const handle of handles) void handle.remove();
  };
};

export const observeLifecycle: LifecycleObserver = (listener) =>
  (isNative() ? observeNativeLifecycle : observeWebLifecycle)(listener);
