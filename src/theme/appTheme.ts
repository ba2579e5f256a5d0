import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { argbToHexRgb, type Argb } from '../features/editor/models/colors';

export const seedColor: Argb = 0xffee6c4d;
export const screenBackground: Argb = 0xfff6f1e8;

const roles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  surfaceTint: MaterialDynamicColors.surfaceTint,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
} satisfies Record<string, DynamicColor>;

export type ColorRole = keyof typeof roles;

export interface AppThemeData {
  /** Material 3 light scheme generated from the seed colour. */
  readonly colorScheme: Readonly<Record<ColorRole, Argb>>;
  /** Background of every screen. */
  readonly screenBackground: Argb;
  /** Duration of the animated change between themes, milliseconds. */
  readonly themeAnimationDuration: number;
}

let lightTheme: AppThemeData | null = null;

export const AppTheme = {
  /** The application's theme; the scheme is generated once and reused. */
  light(): AppThemeData {
    if (!lightTheme) {
      const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
      const colorScheme = Object.fromEntries(
        Object.entries(roles).map(([role, color]) => [role, color.getArgb(scheme) >>> 0]),
      ) as Record<ColorRole, Argb>;
      lightTheme = Object.freeze({
        colorScheme: Object.freeze(colorScheme),
        screenBackground,
        themeAnimationDuration: 200,
      });
    }
    return lightTheme;
  },
};

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The theme as CSS custom properties: `--md-sys-color-<role>` plus the screen background. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, color] of Object.entries(theme.colorScheme)) {
    vars[`--md-sys-color-${kebab(role)}`] = argbToHexRgb(color);
  }
  vars['--app-screen-background'] = argbToHexRgb(theme.screenBackground);
  vars['--app-theme-animation-duration'] = `${theme.themeAnimationDuration}ms`;
  return vars;
}

/** Installs the theme's custom properties on the document root, so portals see them too. */
export function applyTheme(theme: AppThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
}
