import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { PhotoEditorPage } from '../features/editor/pages/PhotoEditorPage';
import { deviceLocale, lookupAppLocalizations, resolveLocale } from '../l10n/appLocalizations';
import { LocalizationsContext, useL10n } from '../l10n/localizationsContext';
import { AppTheme, applyTheme } from '../theme/appTheme';
import { createEditorController } from './createEditorController';
import { LaunchSplashGate } from './LaunchSplashGate';

export const appTitle = 'Parlivo';

function subscribeToLanguage(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The application root: theme, message set of the device's language, launch gate. */
export function ParlivoApp() {
  const device = useSyncExternalStore(subscribeToLanguage, deviceLocale, () => null);
  const locale = resolveLocale(device);
  // Loaded synchronously, so the very first frame already speaks the right language.
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  const theme = AppTheme.light();

  useLayoutEffect(() => applyTheme(theme), [theme]);
  useLayoutEffect(() => {
    document.documentElement.lang = locale;
    document.title = appTitle;
  }, [locale]);

  return (
    <LocalizationsContext value={l10n}>
      <LaunchSplashGate>
        <EditorScreen />
      </LaunchSplashGate>
    </LocalizationsContext>
  );
}

/** Creates the editor controller when the editor is first shown; it lives as long as the app. */
function EditorScreen() {
  const l10n = useL10n();
  const [controller] = useState(() => createEditorController(l10n));
  return <PhotoEditorPage controller={controller} />;
}
