import { useEffect, useRef, useState } from 'react';
import { SplashScreenState, splashValuesAt } from './splash_state';

export const logoAsset = '/assets/images/logo_v2.png';

function useAnimationClock(durationMs: number): number {
  const [elapsed, setElapsed] = useState(0);
  const start = useRef<number | undefined>(undefined);
  useEffect(() => {
    let frame = 0;
    const tick = (now: number) => {
      start.current ??= now;
      const e = Math.min(durationMs, now - start.current);
      setElapsed(e);
      if (e < durationMs) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return elapsed;
}

export function SplashScreen({ state }: { state: SplashScreenState }) {
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const elapsed = useAnimationClock(SplashScreenState.animationMs);
  const v = splashValuesAt(SplashScreenState.controllerValue(elapsed));
  const [logoFailed, setLogoFailed] = useState(false);

  return (
    <div className="splash" data-testid="splash">
      <div
        className="splash-glow"
        style={{
          background: `radial-gradient(circle closest-side, rgba(238, 181, 112, ${v.glow * 0.25}), rgba(238, 181, 112, 0))`,
        }}
      />
      <div
        className="splash-column"
        style={{ opacity: v.fade, transform: `scale(${v.scale})` }}
        data-testid="splash-column"
      >
        <div className="splash-logo">
          {logoFailed ? (
            <div className="splash-logo-fallback" data-testid="splash-logo-fallback">
              Y
            </div>
          ) : (
            <img src={logoAsset} alt="Yelvor Mebellari" onError={() => setLogoFailed(true)} />
          )}
        </div>
        <div className="splash-name">YELVOR MEBELLARI</div>
        <div className="splash-tagline">Sifatli Mebel Ishlab Chiqarish &amp; 2D CAD CRM</div>
        <div className="splash-since">
          <span className="splash-rule" />
          <span className="splash-pill">{'★  SINCE 2018  ★'}</span>
          <span className="splash-rule" />
        </div>
        <div className="splash-progress" role="progressbar" aria-label="Yuklanmoqda">
          <span />
        </div>
      </div>
      <div className="splash-footer">
        <div className="splash-version">Yelvor Mebellari v1.0.5</div>
        <div>
          <span className="splash-by">by </span>
          <span className="splash-credit">Mirvanta</span>
        </div>
      </div>
    </div>
  );
}
