import { isNative } from './native';

/** A handler returns true when it dealt with the back action itself. */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
let installed = false;

/**
 * The phone's back button: the newest registered handler may take it (the exam does);
 * otherwise the app goes back, or leaves from a screen with nothing below it.
 */
export function installNativeBack(goBack: () => boolean): void {
  if (installed || !isNative()) return;
  installed = true;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]?.()) return;
      if (!goBack()) void App.exitApp();
    }),
  );
}

export function onSystemBack(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}
