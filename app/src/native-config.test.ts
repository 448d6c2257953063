// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * The path is resolved against this module's own URL, so the manifest is found whatever directory
 * the tests start from. It is read as the module loads, so a missing manifest fails the whole
 * file.
 */
const manifest = readFileSync(
  fileURLToPath(new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url)),
  'utf8',
);

describe('the phone build', () => {
  it('loads only the files it ships: no remote server, no cleartext, no extra navigation', () => {
    expect(config.server?.url).toBeUndefined();
    // Leaving a setting out passes wherever ?? supplies a default; the scheme below has none and
    // must be set explicitly.
    expect(config.server?.cleartext ?? false).toBe(false);
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.server?.androidScheme).toBe('https');
  });

  it('allows no mixed content and no web debugging in release', () => {
    expect(config.android?.allowMixedContent ?? false).toBe(false);
    expect(config.android?.webContentsDebuggingEnabled ?? false).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled ?? false).toBe(false);
  });

  it('declares no cleartext traffic, no backups of the sealed token, and a portrait activity', () => {
    // The manifest is matched as raw text, not parsed. The two negated patterns also hold when the
    // attribute is absent, while the others demand it with exactly that value.
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(manifest).toMatch(/allowBackup="false"/);
    expect(manifest).toMatch(/screenOrientation="portrait"/);
    expect(manifest).toMatch(/windowSoftInputMode="adjustResize"/);
    expect(manifest).not.toMatch(/android:debuggable="true"/);
  });
});
