import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss, argbToHexRgb } from '../features/editor/models/colors';
import { screenBackground } from '../theme/appTheme';
import './LaunchSplashGate.css';

export const splashDurationMs = 3000;
export const splashColor = 0xff3a7080;
export const splashPictureUrl = `${import.meta.env.BASE_URL}assets/tintin/haddock.png`;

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

  useLayoutEffect(() => {
    setStatusBarColor(argbToHexRgb(showSplash ? splashColor : screenBackground));
  }, [showSplash]);

  if (!showSplash) return children;
  return (
    <div
      className="launch-splash"
      data-testid="launch-splash"
      style={{ backgroundColor: argbToCss(splashColor) }}
      onClick={dismissSplash}
    >
      <img className="launch-splash__picture" src={splashPictureUrl} alt="Parlivo" draggable={false} />
    </div>
  );
}
