const markSrc = 'assets/images/logo_mark_dark.png';
const wordmarkDarkSrc = 'assets/images/logo_wordmark_dark.png';
const wordmarkColorSrc = 'assets/images/logo_wordmark_color.png';
/** Both wordmark pictures are 1098 × 228. */
const wordmarkRatio = 1098 / 228;

export function BrandMark({ size, decorative = false }: { size: number; decorative?: boolean }) {
  return (
    <img
      src={`/${markSrc}`}
      width={size}
      height={size}
      alt={decorative ? '' : 'Quorvix'}
      className="qv-brand-mark"
      draggable={false}
    />
  );
}

export function BrandLogo({
  height,
  dark,
  decorative = false,
}: {
  height: number;
  dark: boolean;
  decorative?: boolean;
}) {
  // At most `height` tall; on a screen too narrow for that it shrinks to the width it has,
  // keeping its proportions (the attributes give the box its ratio before the picture loads).
  const width = Math.round(height * wordmarkRatio);
  return (
    <img
      src={`/${dark ? wordmarkDarkSrc : wordmarkColorSrc}`}
      width={width}
      height={height}
      style={{ width, maxWidth: '100%', height: 'auto' }}
      alt={decorative ? '' : 'Quorvix'}
      className="qv-brand-logo"
      draggable={false}
    />
  );
}
