import { createContext, useContext } from 'react';
import type { AppLocalizations } from './appLocalizations';

/** The message set of the current language, installed by the application root. */
export const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** The current message set; the application root always installs one. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error('useL10n() used outside the localization provider');
  return l10n;
}
