/*
 * Turns a locale into a new message set for its language. The locale is cut down to a language
 * code, the switch picks the matching class, and a null code ends in an error that names the
 * locale in canonical form.
 */
import { asSupported, languageCodeOf } from './appLocalizations';
import type { AppLocalizations } from './appLocalizations';
import { AppLocalizationsDe } from './appLocalizationsDe';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsEs } from './appLocalizationsEs';
import { AppLocalizationsFr } from './appLocalizationsFr';

function canonicalTag(locale: string | Intl.Locale): string {
  try {
    // Intl.Locale rejects underscores, so pt_br becomes pt-br first and comes out as pt-BR.
    return typeof locale === 'string' ? new Intl.Locale(locale.replaceAll('_', '-')).toString() : locale.toString();
  } catch {
    // A malformed tag makes the constructor throw; its raw text still goes into the error message.
    return String(locale);
  }
}

/** The message set of a locale's language; throws for any other language. */
export function lookupAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  switch (asSupported(languageCodeOf(locale))) {
    case 'de':
      return new AppLocalizationsDe();
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'fr':
      return new AppLocalizationsFr();
    case null:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${canonicalTag(locale)}". ` +
          'This is likely an issue with the localizations generation tool. ' +
          'Please report it with a reproducible sample application and the message generator configuration that was used.',
      );
  }
}
