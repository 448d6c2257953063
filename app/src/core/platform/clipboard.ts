/*
 * Copies text through the Capacitor plugin when native, otherwise the browser; a failed write
 * rejects.
 */
import { isNative } from './native';

export async function copyText(text: string): Promise<void> {
  if (isNative()) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return;
  }
  await navigator.clipboard.writeText(text);
}
