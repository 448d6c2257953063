/** Colours by role, as CSS values; ARGB 0xFF0B1B3A is written #0B1B3A. */
export const palette = {
  navy: '#0B1B3A',
  lightNavy: '#152D5A',
  scrimNavy: '#040D1C',
  brandBlue: '#0469C1',
  skyBlue: '#5AA9EC',
  ink: '#18233B',
  slate: '#5C6680',
  lineGrey: '#D9DFEC',
  fieldFill: '#F7F9FC',
  page: '#EFF2F8',
  white: '#FFFFFF',
  success: '#1E9E6A',
  warning: '#E0922A',
  danger: '#D2483F',
  info: '#2D6CDF',
} as const;

export type PaletteRole = keyof typeof palette;

/** `#RRGGBB` with an opacity from 0 to 1, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * Darker forms of the state colours for small text on light surfaces: the state colours
 * themselves stay for fills, borders and icons, but as 12–14 px text on white or a tint they
 * fall below a 4.5:1 contrast.
 */
export const textTones: Readonly<Record<string, string>> = {
  [palette.success]: '#126B48',
  [palette.warning]: '#86500A',
  [palette.danger]: '#A8322A',
  [palette.info]: '#2152AE',
  [palette.slate]: '#4E5870',
};

export function textToneOnLight(tone: string): string {
  return textTones[tone] ?? tone;
}
