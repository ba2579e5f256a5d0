// The local layer rules, run through ESLint on small file sets in a temporary project.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import layers from '../../eslint/layers.js';

/**
 * Directories made by `lint`, kept so that they can be removed once all tests have run.
 */
const projects: string[] = [];
afterAll(() => projects.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Lints a fresh project holding `files` (paths under src/); returns "file:rule" per problem. */
async function lint(files: Record<string, string>): Promise<string[]> {
  // Each call gets a directory of its own, so files of one case cannot add imports to another.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'parlivo-layers-'));
  // Noted before any file is written, so a failure further down still leaves the directory to the
  // cleanup.
  projects.push(dir);
  for (const [file, text] of Object.entries(files)) {
    const full = path.join(dir, 'src', file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  // With `overrideConfigFile: true` ESLint looks for no config file, and the two layer rules below
  // are the only ones on. `cwd` makes `src` mean the temporary project's folder.
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        plugins: { layers },
        rules: { 'layers/direction': 'error', 'layers/no-cycle': 'error' },
      },
    ],
  });
  const results = await eslint.lintFiles(['src']);
  // One entry per message, so repeated problems in a file stay countable. A parse error has no
  // rule and would show as "file:null", which fails the expectations instead of passing silently.
  return results.flatMap((result) =>
    result.messages.map((message) => `${path.relative(path.join(dir, 'src'), result.filePath)}:${message.ruleId}`),
  );
}

const editor = 'features/editor';

describe('layers/direction', () => {
  // Each row holds a name, the importing file, the imported file and whether the import is
  // allowed.
  it.each([
    ['state -> models', `${editor}/state/a.ts`, `${editor}/models/b.ts`, true],
    ['app -> pages', 'app/a.ts', `${editor}/pages/b.tsx`, true],
    ['state/commands -> own folder', `${editor}/state/commands/a.ts`, `${editor}/state/b.ts`, true],
    ['platform -> models', 'platform/a.ts', `${editor}/models/b.ts`, true],
    ['main -> app', 'main.tsx', 'app/b.tsx', true],
    ['models -> state', `${editor}/models/a.ts`, `${editor}/state/b.ts`, false],
    ['codec -> render', `${editor}/codec/a.ts`, `${editor}/render/b.ts`, false],
    ['render -> media, one rank', `${editor}/render/a.ts`, `${editor}/media/b.ts`, false],
    ['sheets -> toolbars, one rank', `${editor}/widgets/sheets/a.tsx`, `${editor}/widgets/toolbars/b.tsx`, false],
    ['state -> widgets', `${editor}/state/a.ts`, `${editor}/widgets/input/b.ts`, false],
    ['platform -> l10n', 'platform/a.ts', 'l10n/b.ts', false],
    ['theme -> codec', 'theme/a.ts', `${editor}/codec/b.ts`, false],
    ['pages -> app', `${editor}/pages/a.tsx`, 'app/b.tsx', false],
  ])('%s', async (_name, from, to, allowed) => {
    // The import path as a source file would write it: from state/a.ts to models/b.ts it is
    // "../models/b". From main.tsx to app/b.tsx it is "app/b", which would name a package, so "./"
    // is put in front below.
    const specifier = path.posix.relative(path.posix.dirname(from), to).replace(/\.tsx?$/, '');
    const problems = await lint({
      [from]: `import { b } from '${specifier.startsWith('.') ? specifier : `./${specifier}`}';\nexport const a = b;\n`,
      [to]: 'export const b = 1;\n',
    });
    // A forbidden import is reported once, on the importing file and not on the imported one.
    expect(problems).toEqual(allowed ? [] : [`${from}:layers/direction`]);
  });

  it('catches type-only, export-from, import(), folder-index and .js-named imports upward', async () => {
    const problems = await lint({
      [`${editor}/models/a.ts`]: [
        "import type { B } from '../state/b';",
        "export { c } from '../state/c';",
        "export type D = import('../state/d').D;",
        "export const e = () => import('../widgets/ui/e?worker');",
        "export * from '../codec';",
        "export { g } from '../render/g.js';",
        '',
      ].join('\n'),
      [`${editor}/state/b.ts`]: 'export type B = 1;\n',
      [`${editor}/state/c.ts`]: 'export const c = 1;\n',
      [`${editor}/state/d.ts`]: 'export type D = 1;\n',
      [`${editor}/widgets/ui/e.ts`]: 'export const e = 1;\n',
      [`${editor}/codec/index.ts`]: 'export const f = 1;\n',
      [`${editor}/render/g.ts`]: 'export const g = 1;\n',
    });
    // Six imports, six reports. The targets exist as real files, among them a folder index, a path
    // with a "?worker" suffix and a .js name that stands for a .ts file, so a form the rule misses
    // lowers the count.
    expect(problems).toEqual(Array(6).fill(`${editor}/models/a.ts:layers/direction`));
  });

  it('keeps React out of the models but not out of the widgets', async () => {
    const problems = await lint({
      [`${editor}/models/a.ts`]: "import { useState } from 'react';\nexport const a = useState;\n",
      [`${editor}/widgets/ui/b.ts`]: "import { useState } from 'react';\nexport const b = useState;\n",
    });
    // Both files import the same hook; the widget's import must stay unreported.
    expect(problems).toEqual([`${editor}/models/a.ts:layers/direction`]);
  });
});

describe('layers/no-cycle', () => {
  it('reports every import on a circle, type-only ones included, and nothing off it', async () => {
    // The circle runs a, b, commands/index and back to a. The import of d leads off it, so a.ts is
    // reported once although it has two imports.
    const problems = await lint({
      [`${editor}/state/a.ts`]:
        "import type { B } from './b';\nimport { d } from './d';\nexport type A = B | typeof d;\n",
      [`${editor}/state/b.ts`]: "import type { C } from './commands';\nexport type B = C;\n",
      [`${editor}/state/commands/index.ts`]: "import type { A } from '../a';\nexport type C = A | 1;\n",
      [`${editor}/state/d.ts`]: 'export const d = 1;\n',
    });
    // Sorted, so the test does not depend on the order in which ESLint returns the files.
    expect(problems.sort()).toEqual([
      `${editor}/state/a.ts:layers/no-cycle`,
      `${editor}/state/b.ts:layers/no-cycle`,
      `${editor}/state/commands/index.ts:layers/no-cycle`,
    ]);
  });

  it('reports a module that imports itself', async () => {
    // The shortest circle, a single file long.
    expect(await lint({ 'l10n/a.ts': "export * from './a';\n" })).toEqual(['l10n/a.ts:layers/no-cycle']);
  });

  it('passes a layered graph without circles', async () => {
    // The page reaches the model both directly and through the state. Two ways to one module are
    // no circle, and since both rules run, the empty result also shows that each import points in
    // an allowed direction.
    const problems = await lint({
      [`${editor}/models/m.ts`]: 'export const m = 1;\n',
      [`${editor}/state/s.ts`]: "import { m } from '../models/m';\nexport const s = m;\n",
      [`${editor}/pages/p.tsx`]:
        "import { s } from '../state/s';\nimport { m } from '../models/m';\nexport const p = s + m;\n",
      'app/a.tsx': "import { p } from '../features/editor/pages/p';\nexport const a = p;\n",
      'main.tsx': "import { a } from './app/a';\nexport const main = a;\n",
    });
    expect(problems).toEqual([]);
  });
});
