import { argbToHexRgb, type Argb } from '../features/editor/models/colors';
import { lightColorScheme } from './lightColorScheme';

export const screenBackground: Argb = 0xfff6f1e8;

type ColorRole = keyof typeof lightColorScheme;

export interface AppThemeData {
  /** Material 3 light scheme generated from the seed colour (at build time, see lightColorScheme.ts). */
  readonly colorScheme: Readonly<Record<ColorRole, Argb>>;
  /** Background of every screen. */
  readonly screenBackground: Argb;
  /** Duration of the animated change between themes, milliseconds. */
  readonly themeAnimationDuration: number;
}

const lightTheme: AppThemeData = Object.freeze({
  colorScheme: Object.freeze({ ...lightColorScheme }),
  screenBackground,
  themeAnimationDuration: 200,
});

export const AppTheme = {
  /** The application's theme. */
  light(): AppThemeData {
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
