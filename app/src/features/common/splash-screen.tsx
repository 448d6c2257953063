import { useEffect } from 'react';
import { useProvider } from '../../core/container-context';
import { sessionProvider } from '../../core/container';
import { BrandLogo, BrandMark } from '../../core/widgets/brand';

/**
 * Shown while the session is restored; the router moves on as soon as it is. The page draws the
 * same markup before any script runs (its styles live there too), so start-up shows this screen
 * from the first frame and React draws it only when the session is still unknown.
 */
export function SplashScreen() {
  const session = useProvider(sessionProvider);

  useEffect(() => {
    // After the first frame, so storage access never delays it.
    const frame = requestAnimationFrame(() => {
      void session.bootstrap();
    });
    return () => cancelAnimationFrame(frame);
  }, [session]);

  return (
    <main className="qv-splash" aria-busy="true" aria-label="Quorvix is starting">
      <div className="qv-splash__brand">
        {/* The pulse runs on the compositor: 1.5 s each way, eased, from 0.92 to 1.05 and back. */}
        <div className="qv-splash__pulse">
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
