import { useEffect } from 'react';
import { useProvider } from '../../core/container-context';
import { sessionProvider } from '../../core/container';
import { useAnimation } from '../../core/platform/animation';
import { easeInOut } from '../../core/platform/curves';
import { BrandLogo, BrandMark } from '../../core/widgets/brand';
import './splash-screen.css';

/** Shown while the session is restored; the router moves on as soon as it is. */
export function SplashScreen() {
  const session = useProvider(sessionProvider);
  const pulse = useAnimation(1500);
  const { repeatReverse } = pulse;

  useEffect(() => {
    repeatReverse();
    // After the first frame, so storage access never delays it.
    const frame = requestAnimationFrame(() => {
      void session.bootstrap();
    });
    return () => cancelAnimationFrame(frame);
  }, [session, repeatReverse]);

  const scale = 0.92 + (1.05 - 0.92) * easeInOut(pulse.value);
  return (
    <main className="qv-splash" aria-busy="true" aria-label="Quorvix is starting">
      <div className="qv-splash__brand">
        <div style={{ transform: `scale(${scale})` }}>
          <BrandMark size={120} decorative />
        </div>
        <BrandLogo height={30} dark />
        <p className="qv-splash__tagline">Self-assessment, sharpened.</p>
      </div>
      <div className="qv-splash__progress" role="progressbar" aria-label="Loading">
        <span />
      </div>
    </main>
  );
}
