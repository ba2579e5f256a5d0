// The theme's colours are generated at build time; these checks keep the committed module in step with the
// colour library and the seed.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { colorRoles, lightScheme, themeModulePath, themeModuleSource } from '../../scripts/generate-theme.mjs';
import { AppTheme, themeCssVariables } from '../../src/theme/appTheme';

describe('generated colour scheme', () => {
  it('matches what the generator writes today', async () => {
    // Compares the whole text, so even a whitespace difference means the committed module must be
    // regenerated.
    expect(await readFile(themeModulePath, 'utf8')).toBe(themeModuleSource());
  });

  it('gives the app the library colour of every role, in unsigned ARGB', () => {
    const scheme = AppTheme.light().colorScheme;
    // Comparing key arrays also pins the order of the roles, which the object comparison below
    // ignores.
    expect(Object.keys(scheme)).toEqual(colorRoles);
    expect(scheme).toEqual(lightScheme());
    // The shift by zero reads the value as unsigned 32-bit: 0xff3366cc stays 4281558732, whereas
    // its signed form, -13408564, would change and fail.
    for (const color of Object.values(scheme)) expect(color).toBe(color >>> 0);
  });

  it('follows the seed colour', () => {
    expect(lightScheme(0xff3366cc).primary).not.toBe(lightScheme().primary);
  });
});

describe('theme CSS variables', () => {
  const vars = themeCssVariables(AppTheme.light());

  it.each([
    ['--md-sys-color-primary', '#904b3b'],
    ['--md-sys-color-on-primary-container', '#723425'],
    ['--app-screen-background', '#f6f1e8'],
    ['--app-theme-animation-duration', '200ms'],
  ])('%s', (name, value) => {
    expect(vars[name]).toBe(value);
  });

  it('names one variable per role plus the screen background and animation duration', () => {
    // The two extra names are the last two rows of the table above.
    expect(Object.keys(vars)).toHaveLength(colorRoles.length + 2);
  });
});
