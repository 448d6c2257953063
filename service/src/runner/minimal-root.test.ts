/*
 * Checks the bubblewrap arguments that build a sandbox's root, as plain lists, without starting a
 * sandbox. The folders come from the machine the tests run on, so the checks match path patterns
 * or accept either of two layouts instead of one fixed list.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { jdkRoot, minimalRoot } from './minimal-root.ts';

/** The `--ro-bind SRC DEST` pairs of a list of bubblewrap arguments. */
function binds(args: string[]): string[] {
  // Keeps only SRC, the word after each flag; DEST is not looked at.
  return args.flatMap((arg, index) => (arg === '--ro-bind' ? [args[index + 1] ?? ''] : []));
}

describe.runIf(process.platform === 'linux')('the root a program sees', () => {
  it('shows /usr whole and nothing of the rest of the machine', () => {
    const args = minimalRoot([]);
    expect(binds(args)).toContain('/usr');
    for (const bound of binds(args)) {
      expect(bound).toMatch(/^\/(usr|bin|sbin|lib|lib32|lib64|libx32)(\/|$)/);
    }
  });

  it("adds the JDK's configuration folders for Java's stages only", () => {
    for (const bound of binds(jdkRoot())) expect(bound).toMatch(/^\/etc\/java(-\d+-openjdk)?$/);
    expect(binds(minimalRoot([])).filter((bound) => bound.startsWith('/etc/java'))).toEqual([]);
  });

  it("binds /usr's folders one by one when a hidden folder lies below it, leaving that branch out", () => {
    // lib and bin are passed over because both must still be bound below. The hidden path need not
    // exist: it is only compared as text, and covers both /usr and its own parent folder.
    const [first] = readdirSync('/usr').filter((name) => name !== 'lib' && name !== 'bin');
    const hidden = `/usr/${first}/quorvix-service`;
    const bound = binds(minimalRoot([hidden]));
    expect(bound).not.toContain('/usr');
    expect(bound).not.toContain(`/usr/${first}`);
    expect(bound).toContain('/usr/bin');
    expect(bound).toContain('/usr/lib');
  });

  it('keeps the top-level links into /usr as links', () => {
    const args = minimalRoot([]);
    // The link's own place is the second word after the flag; the first is its target.
    const links = args.flatMap((arg, index) =>
      arg === '--symlink' ? [args[index + 2] ?? ''] : [],
    );
    for (const top of ['/bin', '/lib']) {
      if (links.includes(top) || binds(args).includes(top)) continue;
      throw new Error(`${top} is neither linked nor bound`);
    }
  });
});
