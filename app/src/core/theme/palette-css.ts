import { palette, textTones, type PaletteRole } from './palette';

const cssName = (role: string) => role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The palette as the CSS custom properties the style sheets use (`--light-navy`, and
 * `--danger-text` for a state colour's text tone). `palette.css` is this, written out, so the
 * first paint has them before any script runs; its test fails when the two differ.
 */
export function paletteCss(): string {
  const roles = Object.entries(palette) as [PaletteRole, string][];
  const colours = roles.map(([role, hex]) => `  --${cssName(role)}: ${hex.toLowerCase()};`);
  const tones = roles
    .filter(([, hex]) => textTones[hex] !== undefined)
    .map(([role, hex]) => `  --${cssName(role)}-text: ${(textTones[hex] ?? hex).toLowerCase()};`);
  return [
    '/* Written from palette.ts (npx vitest run --project app palette-css -u): edit it there. */',
    ':root {',
    ...colours,
    '  /* The state colours as small text on light surfaces (4.5:1 or more). */',
    ...tones,
    '}',
    '',
  ].join('\n');
}
