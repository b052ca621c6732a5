import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  SplashScreenState,
  splashIntervals,
  splashTiming,
  type SplashValues,
} from './splash_state';
import { useScreenState } from '../ui/use_screen_state';
import './splash_screen.css';

export const logoAsset = '/assets/images/logo_v2.png';

/**
 * Runs the entrance as browser animations of opacity and transform: they run off the main
 * thread, and the splash is drawn once instead of at every frame. Started before the first
 * paint, so nothing shows at full size first.
 */
function useEntrance(column: RefObject<HTMLElement | null>, glow: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const ms = SplashScreenState.animationMs;
    const run = (
      el: HTMLElement | null,
      key: keyof SplashValues,
      frame: (v: number) => Keyframe,
    ) => {
      const { from, to } = splashIntervals[key];
      return el?.animate([frame(from), frame(to)], splashTiming(key, ms));
    };
    const animations = [
      run(column.current, 'scale', (v) => ({ transform: `scale(${v})` })),
      run(column.current, 'fade', (v) => ({ opacity: v })),
      // The glow's gold is at 0.25 in the centre; its opacity carries the animated factor.
      run(glow.current, 'glow', (v) => ({ opacity: v })),
    ];
    return () => animations.forEach((a) => a?.cancel());
  }, [column, glow]);
}

export function SplashScreen({ state }: { state: SplashScreenState }) {
  useScreenState(state);
  const column = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  useEntrance(column, glow);
  const [logoFailed, setLogoFailed] = useState(false);

  return (
    <div className="splash" data-testid="splash">
      <div
        ref={glow}
        className="splash-glow"
        style={{
          background:
            'radial-gradient(circle closest-side, rgba(238, 181, 112, 0.25), rgba(238, 181, 112, 0))',
        }}
      />
      <div ref={column} className="splash-column" data-testid="splash-column">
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
