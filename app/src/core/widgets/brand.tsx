const markSrc = 'assets/images/logo_mark_dark.png';
const wordmarkDarkSrc = 'assets/images/logo_wordmark_dark.png';
const wordmarkColorSrc = 'assets/images/logo_wordmark_color.png';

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
  return (
    <img
      src={`/${dark ? wordmarkDarkSrc : wordmarkColorSrc}`}
      height={height}
      style={{ height, width: 'auto' }}
      alt={decorative ? '' : 'Quorvix'}
      className="qv-brand-logo"
      draggable={false}
    />
  );
}
