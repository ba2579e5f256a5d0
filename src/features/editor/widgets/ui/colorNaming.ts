import type { AppLocalizations } from '../../../../l10n/appLocalizations';
import { argbToHexRgb, type Argb } from '../../models/colors';
import { nearestColorName, type ColorName } from '../../models/colorNames';

type ColorNameKey = `colorName${Capitalize<ColorName>}`;

/** The colour's name as a person would say it, in the message set's language. */
export function spokenColorName(l10n: AppLocalizations, color: Argb): string {
  const name = nearestColorName(color);
  const key = `colorName${name[0]!.toUpperCase()}${name.slice(1)}` as ColorNameKey;
  return l10n[key];
}

/** The colour's hex code, "#RRGGBB", read out as the description of a named colour. */
export function colorCode(color: Argb): string {
  return argbToHexRgb(color).toUpperCase();
}
