import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, argbToHexRgb } from '../features/editor/models/colors';
import { screenBackground } from '../theme/appTheme';
import './LaunchSplashGate.css';

const splashDurationMs = 3000;
const splashColor = 0xff3a7080;
const splashPictureUrl = `${import.meta.env.BASE_URL}assets/tintin/haddock.png`;

export interface LaunchSplashGateProps {
  /** The screen shown once the splash is gone. */
  readonly children: ReactNode;
}

function setStatusBarColor(color: string): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
}

/**
 * Shows the splash picture for three seconds or until tapped, then its child in
 * the same place: no transition and no history entry, so Back never returns here.
 */
export function LaunchSplashGate({ children }: LaunchSplashGateProps) {
  const [showSplash, setShowSplash] = useState(true);
  const showing = useRef(true);
  const onScreen = useRef(false);
  const dismissTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const dismissSplash = useCallback(() => {
    if (!showing.current || !onScreen.current) return;
    clearTimeout(dismissTimer.current);
    dismissTimer.current = undefined;
    showing.current = false;
    setShowSplash(false);
  }, []);

  useEffect(() => {
    onScreen.current = true;
    dismissTimer.current = setTimeout(dismissSplash, splashDurationMs);
    return () => {
      onScreen.current = false;
      clearTimeout(dismissTimer.current);
      dismissTimer.current = undefined;
    };
  }, [dismissSplash]);

  useEffect(() => {
    if (!showSplash) return undefined;
    // Keyboard users can skip it too.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ' || event.key === 'Escape') dismissSplash();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [showSplash, dismissSplash]);

  // A finger that goes down on the splash owns the rest of its tap. When the timer ends the splash
  // before the finger lifts, the lift and its click would otherwise press the editor control now under
  // it; they are swallowed, in the capture phase, before anything of the editor sees them.
  const claimTap = useCallback(() => {
    const swallowed = ['pointerup', 'pointercancel', 'touchend', 'mouseup', 'click', 'contextmenu'] as const;
    const swallow = (event: Event) => {
      if (event.type === 'click' || event.type === 'pointercancel') release();
      if (showing.current) return;
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
    };
    // The next press starts a new tap: whatever this one left pending is over.
    const release = () => {
      for (const type of swallowed) window.removeEventListener(type, swallow, true);
      window.removeEventListener('pointerdown', release, true);
    };
    for (const type of swallowed) window.addEventListener(type, swallow, true);
    window.addEventListener('pointerdown', release, true);
  }, []);

  useLayoutEffect(() => {
    setStatusBarColor(argbToHexRgb(showSplash ? splashColor : screenBackground));
  }, [showSplash]);

  if (!showSplash) return children;
  // The page's main landmark while it shows, as the editor's body is after it.
  return (
    <main
      className="launch-splash"
      data-testid="launch-splash"
      style={{ backgroundColor: argbToCss(splashColor) }}
      onClick={dismissSplash}
      onPointerDown={claimTap}
    >
      <img className="launch-splash__picture" src={splashPictureUrl} alt="Parlivo" draggable={false} />
    </main>
  );
}
