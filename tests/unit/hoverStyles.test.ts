/*
 * Finds hover rules in the style sheets under src that would also apply on touch screens. A small
 * scanner walks the CSS text brace by brace and returns the offending selectors. It is first tried
 * on short snippets with known answers, then run over the .css files found on disk, where it must
 * return nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src');

/** Selectors with `:hover` that are not inside an `@media (hover: hover)` block. */
function unguardedHoverRules(css: string): string[] {
  const found: string[] = [];
  // Comments go first, since a brace inside one would upset the nesting.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // One entry per open block, true for a hover guard, so a guard counts at any depth.
  const stack: boolean[] = [];
  let prelude = '';
  for (const char of text) {
    if (char === '{') {
      const head = prelude.trim();
      const guard = /^@media\b[^{]*\(\s*hover\s*:\s*hover\s*\)/.test(head);
      if (head.includes(':hover') && !head.startsWith('@') && !stack.includes(true)) found.push(head);
      stack.push(guard);
      prelude = '';
    } else if (char === '}') {
      stack.pop();
      prelude = '';
    } else if (char === ';') {
      prelude = '';
    } else {
      prelude += char;
    }
  }
  return found;
}

describe('hover styles', () => {
  it.each([
    ['.a:hover { opacity: 1 }', ['.a:hover']],
    ['@media (hover: hover) { .a:hover { opacity: 1 } }', []],
    ['@media (min-width: 600px) { .a:hover::before { opacity: 1 } }', ['.a:hover::before']],
    ['@media (hover: hover) and (pointer: fine) { .a, .b:hover { x: 1 } }', []],
    ['.a { color: red } /* .b:hover { } */', []],
  ])('finds unguarded rules in %s', (css, expected) => {
    expect(unguardedHoverRules(css)).toEqual(expected);
  });

  it('apply only where the pointer can hover, so a tapped control on a touch screen does not stay lit', () => {
    const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.css'));
    // An empty file list would otherwise pass unnoticed.
    expect(files.length).toBeGreaterThan(0);
    const unguarded = files.flatMap((file) =>
      unguardedHoverRules(readFileSync(path.join(srcDir, file), 'utf8')).map((rule) => `${file}: ${rule}`),
    );
    expect(unguarded).toEqual([]);
  });
});
