import { useEffect } from 'react';
import type { SplashScreenState } from './splash_state';
import { useScreenState } from '../ui/use_screen_state';
import './splash_screen.css';

const pageSplashId = 'page-splash';

/**
 * How long the page's own splash has been on screen: it is the page's first content, so its
 * first contentful paint is when it was first shown (0 before that paint, or where the browser
 * does not report paints).
 */
export function splashShownForMs(): number {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint && document.getElementById(pageSplashId) ? performance.now() - paint.startTime : 0;
}

let pendingRemoval: ReturnType<typeof setTimeout> | undefined;

/** Takes over the page's splash: the logo's stand-in when the picture fails, removal at the end. */
function adoptPageSplash(): (() => void) | undefined {
  const splash = document.getElementById(pageSplashId);
  if (!splash) return undefined;
  clearTimeout(pendingRemoval);
  const img = splash.querySelector<HTMLImageElement>('.splash-logo img');
  const showFallback = () => {
    const letter = document.createElement('div');
    letter.className = 'splash-logo-fallback';
    letter.dataset.testid = 'splash-logo-fallback';
    letter.textContent = 'Y';
    img?.replaceWith(letter);
  };
  // The picture may have failed before this code arrived.
  if (img?.complete && img.naturalWidth === 0) showFallback();
  else img?.addEventListener('error', showFallback, { once: true });
  return () => {
    img?.removeEventListener('error', showFallback);
    // Removed once React is done with the screen: a remount in the same commit keeps it.
    pendingRemoval = setTimeout(() => splash.remove());
  };
}

/**
 * The splash screen: the page draws it (index.html, with its entrance as CSS animations from
 * its first showing); this screen holds its place in the screen stack, runs the hand-over
 * timer, and removes it when the shell has faded in over it.
 */
export function SplashScreen({ state }: { state: SplashScreenState }) {
  useScreenState(state);
  useEffect(() => adoptPageSplash(), []);
  return <div className="splash-window" />;
}
