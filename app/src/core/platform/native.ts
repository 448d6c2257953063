interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * The native shell injects its bridge before the page runs, so asking it needs no import:
 * the web build's first screen does not pay for the plugin runtime.
 */
export function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}
