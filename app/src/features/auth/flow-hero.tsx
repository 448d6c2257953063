import { BrandLogo } from '../../core/widgets/brand';
import { GoldEyebrow } from '../../core/widgets/gold-eyebrow';

/** The dark band atop a step-by-step account screen; its two lines follow the step. */
export function FlowHero({
  eyebrow,
  lines,
}: {
  eyebrow: string;
  lines: readonly [string, string];
}) {
  return (
    <header className="qv-auth-hero">
      <GoldEyebrow text={eyebrow} />
      <BrandLogo height={34} dark />
      <p className="qv-auth-hero__text">
        {lines[0]}
        <br />
        {lines[1]}
      </p>
    </header>
  );
}
