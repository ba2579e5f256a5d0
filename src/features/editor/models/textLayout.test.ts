import { describe, expect, it } from 'vitest';
import {
  caretPosition,
  layoutText,
  lineBreakOpportunities,
  offsetAtPoint,
  placedTextBounds,
  placeText,
  ReferenceMeasurer,
  resolveAlignedTextOffset,
  selectionRects,
  textBlockHeight,
  type TextLayout,
  type TextMeasurer,
} from './textLayout';
import { resolveTextStyle, type StyledRun, type TextAlign, type TextStyle } from './textStyle';

/**
 * Deterministic stand-in for canvas measuring: per-character widths rounded to whole pixels at the
 * size asked for, so widths at two sizes are not proportional (as with hinted text).
 */
class FakeMeasurer implements TextMeasurer {
  /**
   * Read by the caching test alone, to prove that a second layout needs no new measuring.
   */
  calls = 0;
  measure(text: string, style: TextStyle): number {
    this.calls++;
    const bold = style.fontWeight >= 700 ? 1.1 : 1;
    const mono = style.fontFamily === 'monospace';
    let w = 0;
    // Rounding each character is what breaks proportionality: an 'i' is round(3.27) = 3 at size
    // 11.28 but round(34.8) = 35 at size 120, where scaling up the 3 would give about 32. The loop
    // steps by code point, so a surrogate pair counts as one character.
    for (const ch of text) w += Math.round(style.fontSize * (mono ? 0.6 : charFactor(ch)) * bold);
    return w;
  }
  fontMetrics(style: TextStyle) {
    // The two add up to 1.15 em, which is the 11.5 line height expected at size 10.
    return { ascent: 0.9 * style.fontSize, descent: 0.25 * style.fontSize };
  }
}

/**
 * The order of the checks matters: 'M' and 'W' are also uppercase letters and would get 0.68 if
 * that test came first. Combining marks are 0 wide, so an accented cluster measures the same as
 * its base letter.
 */
function charFactor(ch: string): number {
  if (ch === ' ') return 0.27;
  if ("iljtf.,;:!'’|".includes(ch)) return 0.29;
  if ('mwMW'.includes(ch)) return 0.87;
  if (/\p{Lu}/u.test(ch)) return 0.68;
  if (/\p{M}/u.test(ch)) return 0;
  return 0.53;
}

const measurer = new FakeMeasurer();

function style(fontSize: number, font: Parameters<typeof resolveTextStyle>[0] = 'sans'): TextStyle {
  return resolveTextStyle(font, false, 0xff111827, false, fontSize);
}

/** Lays text out in the fake's monospace face: every character is 6 wide at size 10. */
function lay(
  text: string,
  maxWidth: number,
  align: TextAlign = 'left',
  maxLines?: number,
  font: 'mono' | 'sans' = 'mono',
): TextLayout {
  const s = style(10, font);
  return layoutText({ style: s, runs: [{ text, style: s }] }, { maxWidth, align, maxLines }, measurer);
}

/**
 * `end` takes in the spaces at the end of a line but not its line break, so the expected strings
 * show which line the spaces belong to.
 */
function lineTexts(layout: TextLayout): string[] {
  return layout.lines.map((l) => layout.text.slice(l.start, l.end));
}

describe('break opportunities', () => {
  // An offset is the index at which a new line could start, so 'ab  cd e' gives 4 and 7. The end
  // of the text is not listed. An em dash can be broken on both sides (3 and 4), an en dash only
  // after it (6).
  it.each([
    ['after a space run', 'ab  cd e', [4, 7]],
    ['after a hyphen between letters', 'well-known', [5]],
    ['not before a number after a lone hyphen', 'x -5', [2]],
    ['after a hyphen between alphanumerics and digits', 'ABCD-1234', [5]],
    ['after a question mark before a letter', 'why?so', [4]],
    ['not after a slash between ASCII letters', 'and/or', []],
    ['after the space before French punctuation', 'Bonjour ! Ça va ?', [8, 10, 13, 16]],
    ['never at a no-break space', 'Bonjour\u00a0! Oui', [10]],
    ['after an em dash', 'mot—mot', [3, 4]],
    ['not inside a typographic apostrophe', 'l’homme', []],
    ['after an en dash', 'Paris–Lyon', [6]],
  ])('%s', (_name, text, expected) => {
    expect(lineBreakOpportunities(text)).toEqual(expected);
  });
});

describe('layoutText lines', () => {
  it('keeps hard line breaks, blank lines and a trailing break', () => {
    const layout = lay('one\n\ntwo\r\nthree\n', 1000);
    expect(lineTexts(layout)).toEqual(['one', '', 'two', 'three', '']);
    // "\r\n" counts as one break: 'two' ends at 8 and the next line starts at 10. The final "\n"
    // opens an empty line at 16, which has no break of its own.
    expect(layout.lines.map((l) => [l.start, l.end, l.hardBreak])).toEqual([
      [0, 3, true],
      [4, 4, true],
      [5, 8, true],
      [10, 15, true],
      [16, 16, false],
    ]);
  });

  it('wraps after spaces, hanging the trailing spaces outside the width', () => {
    const layout = lay('hello   world', 30);
    expect(lineTexts(layout)).toEqual(['hello   ', 'world']);
    // The width covers the five letters, 5 × 6 = 30. The three spaces stay in the line's range but
    // add nothing to it, which is why the word fits exactly.
    expect(layout.lines[0]!.width).toBe(30);
    expect(layout.lines[0]!.contentEnd).toBe(5);
  });

  it('breaks after a hyphen between letters', () => {
    expect(lineTexts(lay('well-known fact', 40))).toEqual(['well-', 'known ', 'fact']);
  });

  it('breaks an over-long word between grapheme clusters', () => {
    // 48 holds eight characters. The second piece also has eight, and its space hangs beyond the
    // limit.
    const layout = lay('Donaudampfschiff ok', 48);
    expect(lineTexts(layout)).toEqual(['Donaudam', 'pfschiff ', 'ok']);
    // Combining accents and flags stay whole.
    const accents = lay('e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301', 12, 'left', undefined, 'sans');
    // An accented `e` is about 5.3 wide, so two clusters fit in 12 and three do not. No line may
    // start with a bare accent.
    expect(lineTexts(accents)).toEqual(['e\u0301e\u0301', 'e\u0301e\u0301', 'e\u0301e\u0301']);
    // A flag consists of two code points of about 5.3 each. One of them would fit in 6, so
    // breaking by code point would tear the flag apart; the whole flag overflows instead.
    const flags = lay('🇫🇷🇩🇪🇪🇸', 6, 'left', undefined, 'sans');
    expect(lineTexts(flags)).toEqual(['🇫🇷', '🇩🇪', '🇪🇸']);
  });

  it('puts at least one grapheme on a line narrower than it', () => {
    expect(lineTexts(lay('MW', 1))).toEqual(['M', 'W']);
    // Even at width 0 each line takes one grapheme, which keeps the layout advancing. The space
    // hangs after 'b' and gets no line to itself.
    expect(lineTexts(lay('ab cd', 0))).toEqual(['a', 'b ', 'c', 'd']);
  });

  it('moves a long word to its own line before breaking it', () => {
    // Filling the first line would give 'a Donaud'. The break after the space is preferred, and
    // the word is split only because it does not fit a line of its own.
    expect(lineTexts(lay('a Donaudampfschiff', 48))).toEqual(['a ', 'Donaudam', 'pfschiff']);
  });

  it('stops at the line limit', () => {
    const layout = lay('aa bb cc dd', 12, 'left', 2);
    expect(lineTexts(layout)).toEqual(['aa ', 'bb ']);
    expect(layout.didExceedMaxLines).toBe(true);
    // The height counts the two lines kept, not the four the text needs.
    expect(layout.height).toBeCloseTo(2 * 11.5, 9);
    // Reaching the limit is not exceeding it: this text fills exactly two lines with nothing left
    // over.
    expect(lay('aa bb', 12, 'left', 2).didExceedMaxLines).toBe(false);
  });

  it('lays empty text out as one empty line of strut height', () => {
    const layout = lay('', 100);
    expect(layout.lines).toHaveLength(1);
    expect(layout.lines[0]).toMatchObject({ start: 0, end: 0, width: 0, runs: [] });
    expect(layout.height).toBeCloseTo(11.5, 9);
  });
});

describe('layoutText placement', () => {
  it.each([
    ['left', [0, 0]],
    ['start', [0, 0]],
    ['center', [0, 9]],
    ['right', [0, 18]],
    ['end', [0, 18]],
  ] as const)('aligns lines %s within the widest line', (align, lefts) => {
    // "aaaaaa " wraps before "bbb": widths 36 and 18 (the trailing space hangs).
    const layout = lay('aaaaaa bbb', 40, align);
    // The lines align within the widest line, 36, and not within the 40 allowed. The 18-wide
    // second line therefore has 18 to spare: 9 when centred, 18 at the right.
    expect(layout.width).toBe(36);
    expect(layout.lines.map((l) => l.left)).toEqual(lefts);
    // A run's `x` already includes the line's `left`, so adding both would shift the text twice.
    expect(layout.lines[1]!.runs[0]!.x).toBe(layout.lines[1]!.left);
  });

  it('justifies wrapped lines by spreading the free space over inner spaces', () => {
    const layout = lay('aa bb cc dd', 50, 'justify');
    expect(lineTexts(layout)).toEqual(['aa bb cc ', 'dd']);
    const first = layout.lines[0]!;
    // content "aa bb cc" is 48 wide; its two inner spaces share the 2 left over.
    expect(first.wordSpacing).toBe(1);
    expect(first.width).toBe(50);
    // Nine characters are 54 wide, plus 1 for each of the two inner spaces. The hanging space is
    // part of the run but is not stretched, or this would be 57.
    expect(first.runs[0]!.width).toBe(56);
    // The last line keeps its natural spacing.
    expect(layout.lines[1]!.wordSpacing).toBe(0);
    expect(layout.width).toBe(50);
  });

  it('counts trailing spaces before a line break only as far as they fit', () => {
    // Spaces at the end of the text do count, unlike those at a wrap: four characters give 24. In
    // the next case ten characters would need 60 and are capped at the 14 available.
    expect(lay('ab  ', 100).lines[0]!.width).toBe(24);
    expect(lay('ab        ', 14).lines[0]!.width).toBe(14);
  });

  it('places styled runs side by side with their offsets and a forced strut', () => {
    const base = style(20, 'mono');
    // The words 'abcd' and 'efgh' both cross a style boundary, and such a boundary is no place to
    // break. The bold run is split at its space and appears on both lines.
    const runs: StyledRun[] = [
      { text: 'ab', style: base },
      { text: 'cd ef', style: { ...base, fontWeight: 700 } },
      { text: 'gh', style: base },
    ];
    const strut = { ...base, lineHeight: 1.5 };
    const layout = layoutText({ style: base, runs }, { maxWidth: 70, align: 'left', strut }, measurer);
    expect(lineTexts(layout)).toEqual(['abcd ', 'efgh']);
    const round = (v: number) => Math.round(v * 1e6) / 1e6;
    // A bold character is 20 × 0.6 × 1.1 = 13.2 wide, so 'cd ' takes 39.6. Measuring at size 20
    // would round each to 13 and give 39, so the width has to come from another size, scaled down.
    expect(layout.lines[0]!.runs.map((r) => [r.text, r.start, r.end, r.x, round(r.width)])).toEqual([
      ['ab', 0, 2, 0, 24],
      ['cd ', 2, 5, 24, 39.6],
    ]);
    expect(layout.lines[1]!.runs.map((r) => [r.text, r.start, round(r.x)])).toEqual([
      ['ef', 5, 0],
      ['gh', 7, 26.4],
    ]);
    // Line height 30; the font box (18 + 5) is centred in it: baseline = 3.5 + 18.
    expect(layout.lines.map((l) => [l.top, l.height, l.baseline])).toEqual([
      [0, 30, 21.5],
      [30, 30, 51.5],
    ]);
    expect(layout.height).toBe(60);
  });

  // The free width is 100 - 50 = 50, of which 'center' takes half and 'end' all. The vertical
  // position ignores the alignment: 20 + (80 - 30) / 2 = 45.
  it.each([
    ['left', { x: 10, y: 45 }],
    ['justify', { x: 10, y: 45 }],
    ['center', { x: 35, y: 45 }],
    ['end', { x: 60, y: 45 }],
  ] as const)('resolveAlignedTextOffset %s', (align, expected) => {
    expect(
      resolveAlignedTextOffset({ left: 10, top: 20, width: 100, height: 80 }, align, { width: 50, height: 30 }),
    ).toEqual(expected);
  });

  it('centres a tall block on its rectangle, running out above and below', () => {
    // The block is too large both ways, but the axes differ: `y` goes negative, 5 + (10 - 40) / 2
    // = -10, while `x` stays at the rectangle's left edge and does not become -10.
    expect(
      resolveAlignedTextOffset({ left: 0, top: 5, width: 10, height: 10 }, 'center', { width: 30, height: 40 }),
    ).toEqual({
      x: 0,
      y: -10,
    });
  });

  it('places a span in a rectangle, wrapping at its width, and reaches ink beyond it', () => {
    const s = style(10, 'mono');
    const placed = placeText(
      { style: s, runs: [{ text: 'abcd efgh', style: s }] },
      { left: 10, top: 20, width: 40, height: 50 },
      'end',
      measurer,
    );
    // "abcd " hangs its space at the wrap: two lines of 24, right-aligned, centred down.
    expect(placed.layout.lines.map((l) => [l.start, l.end])).toEqual([
      [0, 5],
      [5, 9],
    ]);
    // The block is 24 wide and two lines, 23, high. Aligned to the end it starts at 10 + 40 - 24 =
    // 26.
    expect(placed.origin).toEqual({ x: 26, y: 20 + (50 - 23) / 2 });
    expect(placed.fontSize).toBe(10);
    // 0.6 em + 4 of ink on every side.
    expect(placedTextBounds(placed)).toEqual({ left: 16, top: placed.origin.y - 10, width: 44, height: 43 });
  });

  it.each([
    ['wraps a zero-wide area like a one-wide one', 0],
    ['wraps a negative-wide area like a one-wide one', -5],
  ])('%s', (_name, width) => {
    const s = style(10, 'mono');
    const span = { style: s, runs: [{ text: 'ab', style: s }] };
    expect(placeText(span, { left: 0, top: 0, width, height: 10 }, 'left', measurer).layout.maxWidth).toBe(1);
  });

  // The laid-out height is raised to one line before the padding is added, so empty text and a
  // single line give the same 14.1.
  it.each([
    ['empty text', 0, 11.5 + 2.6],
    ['one line', 11.5, 11.5 + 2.6],
    ['three lines', 34.5, 34.5 + 2.6],
  ])('makes a block for %s one line high at least, plus 0.26 em', (_name, laidOut, expected) => {
    expect(textBlockHeight(laidOut, style(10))).toBeCloseTo(expected, 12);
  });
});

// Bubble-like texts: breaks must not depend on the scale the text is laid out at.
const texts = [
  'Hello there! Where did you put the treasure map, captain?',
  'Thundering typhoons, this ship is sinking faster than my patience.',
  'A well-known fact: nobody reads the small print.',
  'Bonjour ! Je ne sais pas où se trouve le château, mon cher ami.',
  'Mille sabords ! Qu’est-ce que c’est que cette histoire ?',
  'Ça alors, les Dupondt ont encore perdu leur parapluie…',
  'Donnerwetter! Die Donaudampfschifffahrtsgesellschaft ist pünktlich.',
  'Straßenbahn, Fußgänger und Größenwahn – alles auf einmal.',
  'Wir müssen sofort zurück zum Schloss, bevor es dunkel wird.',
  '¡Rayos y truenos! ¿Dónde está el capitán del puerto?',
  'El niño pequeño comió una piña en la montaña.',
  'Mañana por la mañana, señor, zarparemos hacia el norte.',
  'Line one\nline two is somewhat longer than the first one',
];

describe('resolution independence', () => {
  // The base size of a bubble at a 376-px display, at 1000 px and at a 4000-px photo.
  const scales = [376 / 4000, 1000 / 4000, 1];
  // Every text is paired with five widths in em. The tuple type lets `it.each` pass the text and
  // the width as separate arguments.
  const cases = texts.flatMap((text) => [6, 8.5, 11, 13.5, 16].map((em) => [text, em] as const));

  it.each(cases)('breaks %j at %i em identically at three scales', (text, em) => {
    const breaks = scales.map((k) => {
      const fontSize = 120 * k;
      const s = style(fontSize);
      const layout = layoutText(
        { style: s, runs: [{ text, style: s }] },
        { maxWidth: em * fontSize, align: 'center' },
        measurer,
      );
      return layout.lines.map((l) => l.start);
    });
    // A text that fits on one line would agree at every scale without proving anything, so at
    // least one wrap is required.
    expect(breaks[0]!.length).toBeGreaterThan(1);
    expect(breaks[1]).toEqual(breaks[0]);
    expect(breaks[2]).toEqual(breaks[0]);
  });

  it('measures at the reference size once, whatever the scale', () => {
    const fresh = new FakeMeasurer();
    const cached = new ReferenceMeasurer(fresh);
    const s = style(11.28);
    // Here the runs are passed as a plain array, without the enclosing span the other tests use.
    layoutText([{ text: texts[0]!, style: s }], { maxWidth: 80, align: 'left' }, cached);
    const calls = fresh.calls;
    const big = style(120);
    // The width is enlarged by the same factor as the font, so the second layout faces the same
    // breaking decisions as the first. Its measurements must then all come from the cache.
    layoutText([{ text: texts[0]!, style: big }], { maxWidth: 80 * (120 / 11.28), align: 'left' }, cached);
    expect(fresh.calls).toBe(calls);
    // The fake really is not proportional at small sizes, so measuring per size would drift.
    expect(fresh.measure('illicit', s) * (120 / 11.28)).not.toBeCloseTo(fresh.measure('illicit', big), 0);
  });
});

describe('carets and selections', () => {
  // The tests of this group share this layout and only read it. Its lines start at offsets 0, 6
  // and 12.
  const layout = lay('hello world\nabc', 30);

  it('maps offsets to carets, a wrap offset starting the next line', () => {
    expect(lineTexts(layout)).toEqual(['hello ', 'world', 'abc']);
    expect(caretPosition(layout, 0, measurer)).toMatchObject({ line: 0, x: 0, top: 0 });
    // Offset 5 is the end of 'hello', before the hanging space, and stays on the first line at 5 ×
    // 6 = 30. Offset 6, after that space, belongs to the next line.
    expect(caretPosition(layout, 5, measurer)).toMatchObject({ line: 0, x: 30 });
    expect(caretPosition(layout, 6, measurer)).toMatchObject({ line: 1, x: 0, top: 11.5 });
    expect(caretPosition(layout, 11, measurer)).toMatchObject({ line: 1, x: 30 });
    expect(caretPosition(layout, 12, measurer)).toMatchObject({ line: 2, x: 0 });
    expect(caretPosition(layout, 15, measurer)).toMatchObject({ line: 2, x: 18 });
  });

  it('maps points back to the nearest offset', () => {
    expect(offsetAtPoint(layout, { x: 12, y: 3 }, measurer)).toBe(2);
    // A point far to the right gives 5, not 6, because 6 would put the caret on the line below.
    expect(offsetAtPoint(layout, { x: 99, y: 3 }, measurer)).toBe(5);
    expect(offsetAtPoint(layout, { x: 99, y: 14 }, measurer)).toBe(11);
    // A point below the text falls to the last line, and one left of it to that line's start.
    expect(offsetAtPoint(layout, { x: -5, y: 99 }, measurer)).toBe(12);
    for (const offset of [0, 3, 6, 9, 12, 14]) {
      const caret = caretPosition(layout, offset, measurer);
      // One unit below the caret's top lies inside the line, not on the edge it shares with the
      // line above.
      expect(offsetAtPoint(layout, { x: caret.x, y: caret.top + 1 }, measurer)).toBe(offset);
    }
  });

  it('gives one highlight per line touched', () => {
    const rects = selectionRects(layout, 3, 13, measurer);
    // The first highlight covers 'lo ' with its hanging space, so it runs from 18 to 36, past the
    // 30 wrap width. The line break at offset 11 adds no width to the second.
    expect(rects.map((r) => [r.left, r.top, r.width])).toEqual([
      [18, 0, 18],
      [0, 11.5, 30],
      [0, 23, 6],
    ]);
  });
});
