import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Vault } from './vault';

/** Android Keystore / iOS Keychain; no biometric prompt, values kept on this device only. */
export class NativeVault implements Vault {
  async get(key: string): Promise<string | null> {
    try {
      const value = await SecureStorage.get(key, false, false);
      return typeof value === 'string' ? value : null;
    } catch {
      // Data the key store can no longer open is dropped, so the store reads as empty.
      await SecureStorage.clear(false).catch(() => undefined);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key, false);
  }
}
