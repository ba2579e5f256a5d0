/*
 * Checks how a font choice, a colour and character ranges become concrete text styles.
 * `resolveTextStyle` turns one font option into a style, scaling its shadows to the font size, and
 * `buildStyledTextSpan` calls it for each stretch between range boundaries. The apply operations
 * work one step earlier: they return a changed element, either with a new range for a selection or
 * with a new element-wide value. The small builders at the top supply elements, ranges and a 20-px
 * base style to these cases.
 */
import { describe, expect, it } from 'vitest';
import { withAlpha } from './colors';
import {
  applyFontStyle,
  applyTextColorStyle,
  bubbleFontInfo,
  bubbleFontOptions,
  buildStyledTextSpan,
  blurSigma,
  clearOverrides,
  cssTextShadows,
  hasSelection,
  normalizedSelection,
  resolveTextStyle,
  type BubbleTextStyleRange,
  type StyledTextElement,
  type TextStyle,
} from './textStyle';

const red = 0xffff0000;
const blue = 0xff0000ff;
const baseColor = 0xff111827;

/**
 * The `id` is not part of `StyledTextElement`; it is there to show that the apply operations carry
 * through fields they do not know.
 */
function element(text: string, styleRanges: BubbleTextStyleRange[] = [], extra: Partial<StyledTextElement> = {}) {
  return {
    id: 'text_0',
    text,
    textColor: baseColor,
    font: 'sans',
    isBold: false,
    isItalic: false,
    styleRanges,
    ...extra,
  } as const;
}

function range(start: number, end: number, font: BubbleTextStyleRange['font'], textColor: number | null = null) {
  return { start, end, font, textColor };
}

const base: TextStyle = resolveTextStyle('sans', false, baseColor, false, 20);

/**
 * Reduces each run to text, family and colour, so size, weight and shadows go unchecked wherever
 * this is used.
 */
function summary(el: StyledTextElement, b = base) {
  return buildStyledTextSpan(el, b).runs.map((r) => [r.text, r.style.fontFamily, r.style.color]);
}

describe('font options', () => {
  it('keeps the menu order and labels', () => {
    expect(bubbleFontOptions.map((o) => [o, bubbleFontInfo[o].label, bubbleFontInfo[o].fontFamily])).toEqual([
      ['sans', 'Sans', 'sans-serif'],
      ['serif', 'Serif', 'serif'],
      ['mono', 'Mono', 'monospace'],
      ['condensed', 'Condensee', 'sans-serif-condensed'],
      ['outlined', 'Contour', 'sans-serif'],
      ['tintin', 'Tintin', 'TintinTalking'],
    ]);
  });

  // Bold replaces the regular weight instead of adding to it, so 500 and 600 both become 700.
  it.each([
    ['sans', false, 500],
    ['serif', false, 500],
    ['mono', false, 500],
    ['condensed', false, 500],
    ['outlined', false, 600],
    ['tintin', false, 600],
    ['sans', true, 700],
    ['outlined', true, 700],
    ['tintin', true, 700],
  ] as const)('%s bold=%s has weight %i', (option, bold, weight) => {
    expect(resolveTextStyle(option, bold, red, false, 10).fontWeight).toBe(weight);
  });

  // The shadows are written for 16-px glyphs and scale with the font size.
  const outline = [
    [-1.4, -1.4],
    [0, -1.6],
    [1.4, -1.4],
    [-1.6, 0],
    [1.6, 0],
    [-1.4, 1.4],
    [0, 1.6],
    [1.4, 1.4],
  ];

  it.each([16, 11.17, 118.8])('forces white on the outlined option and outlines %s-px glyphs in black', (size) => {
    const style = resolveTextStyle('outlined', false, red, true, size, 1.3);
    expect(style).toMatchObject({ color: 0xffffffff, fontStyle: 'italic', fontSize: size, lineHeight: 1.3 });
    const k = size / 16;
    // At 118.8 px the factor is 7.425, so the offset of -1.6 becomes -11.88. The comparison is
    // approximate because scaling leaves rounding errors.
    expect(style.shadows.map((s) => [s.offsetX, s.offsetY])).toEqual(
      outline.map((p) => p.map((v) => expect.closeTo(v * k, 12))),
    );
    expect(style.shadows.every((s) => s.color === 0xff000000 && s.blurSigma === 0)).toBe(true);
  });

  it.each([16, 118.8])('gives tintin at %s px one soft shadow in proportion and the default line height', (size) => {
    const style = resolveTextStyle('tintin', false, red, false, size);
    const k = size / 16;
    expect(style.color).toBe(red);
    expect(style.lineHeight).toBe(1.15);
    // The radius is converted first and the result scaled, so the constant 0.5 grows too: 0.61547
    // × 7.425 ≈ 4.57 at 118.8 px. Scaling the radius before converting would give only about 1.36.
    expect(style.shadows).toEqual([
      {
        color: 0x33000000,
        offsetX: expect.closeTo(0.6 * k, 12),
        offsetY: expect.closeTo(0.6 * k, 12),
        blurSigma: expect.closeTo(blurSigma(0.2) * k, 12),
      },
    ]);
  });

  it('keeps the shadows of a range in proportion to the span it is in', () => {
    const base = resolveTextStyle('sans', false, red, false, 80);
    const span = buildStyledTextSpan(element('Hello world', [range(0, 5, 'outlined')]), base);
    // The run takes its size from the base style, so the factor is 80 / 16 = 5 and the second
    // outline offset, -1.6, becomes -8.
    expect(span.runs[0]!.style.shadows[1]!.offsetY).toBeCloseTo(-8, 12);
    expect(span.runs[1]!.style.shadows).toEqual([]);
  });
});

describe('shadow blur', () => {
  // Zero and negative radii must skip the formula, since its constant would otherwise blur a hard
  // shadow by 0.5.
  it.each([
    ['no blur', 0, 0],
    ['a negative radius', -1, 0],
    ['the comic shadow', 0.2, 0.2 * 0.57735 + 0.5],
    ['a wide blur', 10, 6.2735],
  ])('turns %s into its standard deviation', (_name, radius, sigma) => {
    expect(blurSigma(radius)).toBeCloseTo(sigma, 12);
  });

  it('writes CSS shadows with twice the standard deviation as blur', () => {
    // At 16 px the factor is 1, so the offsets print exactly as designed. The blur is written as
    // the same expression the code evaluates because the strings must match to the last digit.
    expect(cssTextShadows(resolveTextStyle('tintin', false, red, false, 16).shadows)).toBe(
      `0.6px 0.6px ${2 * (0.2 * 0.57735 + 0.5)}px rgba(0, 0, 0, 0.2)`,
    );
    expect(cssTextShadows(resolveTextStyle('outlined', false, red, false, 16).shadows)).toMatch(
      /^-1\.4px -1\.4px 0px rgb\(0, 0, 0\), 0px -1\.6px 0px rgb\(0, 0, 0\), /,
    );
    expect(cssTextShadows([])).toBeUndefined();
  });
});

describe('selection helpers', () => {
  // A negative offset at either end means no selection, even if the other end is valid. Offsets
  // are compared again after clamping: 6 to 9 collapses to 5 and 5 in a text of five characters,
  // while 4 to 9 still covers one.
  it.each([
    [null, 5, false],
    [{ base: -1, extent: -1 }, 5, false],
    [{ base: -1, extent: 3 }, 5, false],
    [{ base: 2, extent: 2 }, 5, false],
    [{ base: 6, extent: 9 }, 5, false],
    [{ base: 4, extent: 9 }, 5, true],
    [{ base: 3, extent: 1 }, 5, true],
  ])('hasSelection(%o, %i) = %s', (selection, length, expected) => {
    expect(hasSelection(selection, length)).toBe(expected);
  });

  it('normalizes reversed and overlong selections', () => {
    expect(normalizedSelection({ base: 7, extent: 3 }, 5)).toEqual({ base: 3, extent: 5 });
    // This helper clamps -1 to 0 instead of rejecting it, so the apply operations ask
    // `hasSelection` first.
    expect(normalizedSelection({ base: -1, extent: 2 }, 5)).toEqual({ base: 0, extent: 2 });
  });
});

describe('buildStyledTextSpan', () => {
  it('cuts overlapping font and colour ranges into four runs', () => {
    // The boundaries 0, 3, 5, 8 and 11 make the four runs. On 3 to 5 both ranges apply, one giving
    // the font and the other the colour.
    const el = element('abcdefghijk', [range(0, 5, 'serif'), range(3, 8, null, red)]);
    expect(summary(el)).toEqual([
      ['abc', 'serif', baseColor],
      ['de', 'serif', red],
      ['fgh', 'sans-serif', red],
      ['ijk', 'sans-serif', baseColor],
    ]);
  });

  it('lets the later of two ranges win', () => {
    const text = 'abcdefghij';
    // Index 1 is the run from 2 to 4; the runs on either side keep the base colour.
    expect(summary(element(text, [range(2, 4, null, red), range(2, 4, null, blue)]))[1]![2]).toBe(blue);
    expect(summary(element(text, [range(2, 4, null, blue), range(2, 4, null, red)]))[1]![2]).toBe(red);
  });

  it.each([
    [
      'clamped past the end',
      [range(2, 50, 'mono')],
      [
        ['ab', 'sans-serif'],
        ['cdefghij', 'monospace'],
      ],
    ],
    ['starting past the end', [range(12, 20, 'mono')], [['abcdefghij', 'sans-serif']]],
    ['reversed', [range(5, 3, 'mono')], [['abcdefghij', 'sans-serif']]],
    ['empty', [range(4, 4, 'mono')], [['abcdefghij', 'sans-serif']]],
  ] as const)('handles a range %s', (_name, ranges, expected) => {
    // A dropped range adds no boundaries, so the text stays in one run rather than being split
    // into equal pieces.
    const runs = buildStyledTextSpan(element('abcdefghij', [...ranges]), base).runs;
    expect(runs.map((r) => [r.text, r.style.fontFamily])).toEqual(expected);
  });

  it('keeps a range on its offsets after text before it is deleted', () => {
    // Ranges store plain offsets and do not follow edits. In the eight remaining characters, 6 to
    // 11 is clamped to 6 to 8, which now covers "ld".
    const el = element('hello world', [range(6, 11, null, red)]);
    const runs = buildStyledTextSpan({ ...el, text: 'lo world' }, base).runs;
    expect(runs.map((r) => [r.text, r.style.color])).toEqual([
      ['lo wor', baseColor],
      ['ld', red],
    ]);
  });

  it('shows white where a colour override meets the outlined font', () => {
    const el = element('abcdef', [range(0, 4, 'outlined'), range(2, 6, null, red)]);
    // On 2 to 4 the colour resolves to red, but the fixed white of the outlined font replaces it.
    // Red shows only from 4, where the font is sans again.
    expect(summary(el).map((r) => r[2])).toEqual([0xffffffff, 0xffffffff, red]);
  });

  it('applies bold and the base size to every run, overridden fonts included', () => {
    const el = element('abcdef', [range(0, 3, 'serif')], { isBold: true });
    // Size and line height come from the base style, but the weight of a split run comes from the
    // element's `isBold`, so both are set to bold here.
    const runs = buildStyledTextSpan(el, resolveTextStyle('sans', true, baseColor, false, 33, 1.4)).runs;
    expect(runs.map((r) => [r.style.fontWeight, r.style.fontSize, r.style.lineHeight])).toEqual([
      [700, 33, 1.4],
      [700, 33, 1.4],
    ]);
  });

  it('shows the placeholder for empty text', () => {
    const el = element('');
    // Empty text still yields one run, so a caller finds a style there. Without a given colour the
    // base colour is used at alpha 140; a given placeholder colour is taken unchanged.
    expect(buildStyledTextSpan(el, base).runs).toEqual([
      { text: '', style: { ...base, color: withAlpha(baseColor, 140) } },
    ]);
    const hint = buildStyledTextSpan(el, base, { placeholderText: 'Tap again to write', placeholderColor: 0x99000000 });
    expect(hint.runs.map((r) => [r.text, r.style.color])).toEqual([['Tap again to write', 0x99000000]]);
  });

  it('shows the override text instead of the element text', () => {
    const span = buildStyledTextSpan(element('old', [range(0, 2, 'mono')]), base, { overrideText: 'newer' });
    // Ranges are applied to the override text and clamped to its length, so 0 to 2 covers "ne"
    // here.
    expect(span.runs.map((r) => r.text)).toEqual(['ne', 'wer']);
    expect(span.style).toBe(base);
  });
});

describe('apply operations', () => {
  // One range has only a font, one only a colour and one both, so clearing a field must drop one,
  // trim one and leave one alone.
  const styled = element('hello', [range(0, 2, 'serif'), range(1, 3, null, red), range(2, 4, 'mono', blue)]);

  it('sets the element colour and strips colour overrides for a caret', () => {
    const next = applyTextColorStyle(styled, blue, { base: 2, extent: 2 });
    expect(next.textColor).toBe(blue);
    // The colour-only range is removed because nothing is left in it, while the mixed range keeps
    // its font.
    expect(next.styleRanges).toEqual([range(0, 2, 'serif'), range(2, 4, 'mono')]);
    expect(next.id).toBe('text_0');
  });

  it('sets the element font and strips font overrides without a selection', () => {
    const next = applyFontStyle(styled, 'tintin', null);
    expect(next.font).toBe('tintin');
    expect(next.styleRanges).toEqual([range(1, 3, null, red), range(2, 4, null, blue)]);
  });

  it('appends a normalized range for a selection', () => {
    // In five characters, 7 to 3 becomes 3 to 5. The element's own font stays, and the new range
    // goes last so that it wins over earlier ones.
    const next = applyFontStyle(styled, 'condensed', { base: 7, extent: 3 });
    expect(next.font).toBe('sans');
    expect(next.styleRanges.at(-1)).toEqual(range(3, 5, 'condensed'));
    expect(next.styleRanges).toHaveLength(4);
    expect(applyTextColorStyle(styled, red, { base: 0, extent: 1 }).styleRanges.at(-1)).toEqual(range(0, 1, null, red));
  });

  it('clearOverrides keeps order and defaults to keeping everything', () => {
    expect(clearOverrides(styled)).toEqual(styled.styleRanges);
    expect(clearOverrides(styled, true, true)).toEqual([]);
  });
});
