/*
 * Draws a titled card section around its children. The title decides whether there is a header at
 * all: icon, subtitle and trailing are drawn inside it, so without a non-empty title they are
 * dropped.
 */
import type { ReactNode } from 'react';

export function SectionCard({
  title,
  subtitle,
  trailing,
  icon,
  padded = true,
  children,
  className,
}: {
  title?: string | null;
  subtitle?: string | null;
  trailing?: ReactNode;
  icon?: ReactNode;
  /**
   * When false, the wrapper around the children stays but carries no class.
   */
  padded?: boolean;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={`qv-card qv-section-card ${className ?? ''}`}>
      {title ? (
        <header className="qv-section-card__header">
          {icon ? (
            <span className="qv-section-card__icon" aria-hidden="true">
              {icon}
            </span>
          ) : null}
          <div className="qv-section-card__titles">
            <h2 className="qv-section-card__title">{title}</h2>
            {subtitle ? <p className="qv-section-card__subtitle">{subtitle}</p> : null}
          </div>
          {trailing ?? null}
        </header>
      ) : null}
      <div className={padded ? 'qv-section-card__body' : undefined}>{children}</div>
    </section>
  );
}
