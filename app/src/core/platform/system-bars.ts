import { isNative } from './native';

/** Draws behind transparent system bars with light status icons; the web needs nothing. */
export function prepareSystemBars(): void {
  if (!isNative()) return;
  void import('@capacitor/status-bar').then(async ({ StatusBar, Style }) => {
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
  });
}
