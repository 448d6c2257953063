export interface MessageOptions {
  /** A CSS colour for the message's background. */
  background?: string;
  durationMs?: number;
}

import type * as SonnerModule from 'sonner';

type Sonner = typeof SonnerModule;

let sonner: Promise<Sonner> | null = null;
const hostListeners = new Set<() => void>();

/** The message library loads with the first message, not with the first screen. */
export function loadSonner(): Promise<Sonner> {
  if (!sonner) {
    sonner = import('sonner');
    for (const listener of hostListeners) listener();
  }
  return sonner;
}

export function onMessagesNeeded(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

export function messagesNeeded(): boolean {
  return sonner !== null;
}

/** Hides the message on screen and shows `text` at the bottom; it outlives the screen. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  void loadSonner().then(({ toast }) => {
    toast.dismiss();
    const style = options.background
      ? { background: options.background, color: '#FFFFFF', borderColor: options.background }
      : undefined;
    // Let a host mounted just now subscribe before the message is sent.
    setTimeout(() => {
      toast(text, { duration: options.durationMs ?? 4000, ...(style ? { style } : {}) });
    }, 0);
  });
}

export function hideMessage(): void {
  if (sonner) void sonner.then(({ toast }) => toast.dismiss());
}
