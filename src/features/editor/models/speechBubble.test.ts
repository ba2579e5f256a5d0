/*
 * Pins the bubble catalogue value by value, then checks what the model computes from it: new
 * bubbles, copies, font sizes and mirrored text insets. The later groups pick templates by their
 * position in `bubbleTemplates`, so the order asserted first is what gives indexes such as 1, 3
 * and 9 their meaning. Index 9 carries the nine-slice and so takes the other branch of the
 * font-size calculation. The templates are frozen and each test builds its own bubble, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BubbleBodyInsets,
  NineSlice,
  BubbleTemplate,
  SpeechBubble,
  bubbleShapeLabels,
  bubbleTemplates,
} from './speechBubble';

describe('catalogue', () => {
  it('lists the ten templates in picker order with every value', () => {
    // Each template is flattened to a row, so one comparison covers the order as well as the
    // values. Moving, adding or retuning a template has to be repeated in the table.
    const rows = bubbleTemplates.map((t) => [
      t.id,
      t.shape,
      t.tailStyle,
      t.tailOnLeft,
      [t.bodyInsets.left, t.bodyInsets.top, t.bodyInsets.right, t.bodyInsets.bottom],
      [t.defaultWidthFactor, t.defaultHeightFactor],
    ]);
    expect(rows).toEqual([
      ['378d6cdda0d93f58ef20bf27c4fade20', 'roundedRect', 'thought', false, [0.035, 0.228, 0.186, 0.111], [0.34, 0.24]],
      ['4b7c3e451eae42079481bca799a571ab', 'oval', 'direct', false, [0.073, 0.204, 0.143, 0.33], [0.34, 0.24]],
      ['7095dec1a152676f4ce1e27683179a7c', 'oval', 'direct', false, [0.114, 0.224, 0.105, 0.354], [0.34, 0.24]],
      ['712096f0bc7811f7251fea46fd2dd4d7', 'oval', 'direct', true, [0.069, 0.178, 0.068, 0.365], [0.34, 0.24]],
      ['79ed4fb2f3b29936663a4119af775f07', 'roundedRect', 'direct', false, [0.071, 0.053, 0.06, 0.125], [0.34, 0.24]],
      ['8f62e5bc0f9df9a6fd6bd3397da132ed', 'roundedRect', 'direct', true, [0.031, 0.021, 0.048, 0.268], [0.34, 0.24]],
      ['90c8e598aa220e65a7fdb4cf5fc85db5', 'cloud', 'thought', false, [0.073, 0.098, 0.074, 0.316], [0.34, 0.24]],
      ['b633ca6d48f5a8b9e9cc0cc658aa6ba1', 'cloud', 'direct', false, [0.166, 0.11, 0.144, 0.318], [0.34, 0.24]],
      ['e76f65029d5db84ff5fb6849b924d80b', 'roundedRect', 'direct', false, [0.073, 0.062, 0.058, 0.249], [0.34, 0.24]],
      ['tintin', 'roundedRect', 'direct', true, [0.055, 0.065, 0.05, 0.57], [0.38, 0.19]],
    ]);
  });

  it('puts nine plain artworks under bubbles/ and the stretchable one under tintin/', () => {
    // The slice stops before index 9, whose path lies in another folder and is not built from its
    // id.
    for (const t of bubbleTemplates.slice(0, 9)) {
      expect(t).toMatchObject({
        label: '',
        assetPath: `assets/bubbles/${t.id}.png`,
        nineSlice: null,
        defaultFont: null,
      });
    }
    expect(bubbleTemplates[9]).toMatchObject({
      label: 'Tintin',
      assetPath: 'assets/tintin/tintin.png',
      defaultFont: 'tintin',
      nineSlice: {
        sourceSize: { width: 379, height: 187 },
        centerSlice: { left: 82, top: 18, right: 356, bottom: 84 },
        contentInsets: { left: 19, top: 14, right: 18, bottom: 108 },
        maxHeightFactor: 0.64,
      },
    });
    // `Object.values` follows the order in which the keys were written, so this pins the sequence
    // oval, roundedRect, cloud along with the wording.
    expect(Object.values(bubbleShapeLabels)).toEqual(['Arrondie', 'Rectangle arrondi', 'Pensée']);
  });

  // A null index stands for no match. The last two rows show that the whole path is compared:
  // neither a different letter case nor a bare file name finds the template.
  it.each([
    ['assets/bubbles/712096f0bc7811f7251fea46fd2dd4d7.png', 3],
    ['assets/tintin/tintin.png', 9],
    ['assets/bubbles/nothing.png', null],
    ['assets/tintin/Tintin.png', null],
    ['tintin.png', null],
  ])('fromAssetPath(%s)', (path, index) => {
    expect(BubbleTemplate.fromAssetPath(path)).toBe(index === null ? null : bubbleTemplates[index]);
  });
});

describe('createBubble', () => {
  // Each row names just the fields in which its template differs. Templates 0 and 3 have no
  // default font and so get 'sans', while template 9 brings its own font and box size.
  it.each([
    [3, { tailOnLeft: true, font: 'sans', widthFactor: 0.34, heightFactor: 0.24, shape: 'oval' }],
    [9, { tailOnLeft: true, font: 'tintin', widthFactor: 0.38, heightFactor: 0.19, shape: 'roundedRect' }],
    [0, { tailOnLeft: false, font: 'sans', widthFactor: 0.34, heightFactor: 0.24, tailStyle: 'thought' }],
  ])('template %i', (index, expected) => {
    const template = bubbleTemplates[index]!;
    const bubble = BubbleTemplate.createBubble(template, 'bubble_4');
    expect(bubble).toMatchObject({
      id: 'bubble_4',
      center: { x: 0.5, y: 0.5 },
      rotation: 0,
      assetPath: template.assetPath,
      tailOnTop: false,
      text: '',
      textColor: 0xff111827,
      isBold: false,
      isItalic: false,
      fontScaleFactor: 0.22,
      textAlign: 'center',
      styleRanges: [],
      ...expected,
    });
  });

  it('copyWith keeps the id and the untouched fields', () => {
    const bubble = BubbleTemplate.createBubble(bubbleTemplates[1]!, 'bubble_0');
    const copy = SpeechBubble.copyWith(bubble, { tailOnTop: true, text: 'Oh!' });
    expect(copy).toEqual({ ...bubble, tailOnTop: true, text: 'Oh!' });
    // The cast gets an `id` past the type, which leaves that key out. `copyWith` does copy it in
    // its loop and then restores the bubble's own id, so the rule holds at run time too.
    expect(SpeechBubble.copyWith(copy, { ...({ id: 'x' } as object) }).id).toBe('bubble_0');
  });
});

describe('bubble geometry values', () => {
  it('sizes the stretchable bubble font from its scaled source height', () => {
    const nineSlice = bubbleTemplates[9]!.nineSlice!;
    const size = { width: 758, height: 187.5 };
    // The width alone would allow 758 / 379 = 2, but the smaller ratio wins, here the height's
    // 187.5 / 187.
    expect(NineSlice.uniformScaleFor(nineSlice, size)).toBe(187.5 / 187);
    const bubble = BubbleTemplate.createBubble(bubbleTemplates[9]!, 'bubble_0');
    // The shorter source side, 187, times that scale gives a reference length of 187.5, and 187.5
    // × 0.22 = 41.25.
    expect(SpeechBubble.textStyleFor(bubble, size).fontSize).toBeCloseTo(41.25, 9);
  });

  it('sizes a plain bubble font from the shorter side', () => {
    const bubble = BubbleTemplate.createBubble(bubbleTemplates[1]!, 'bubble_0');
    // Without a nine-slice the reference is min(340, 192) = 192, and 192 × 0.22 = 42.24.
    expect(SpeechBubble.textStyleFor(bubble, { width: 340, height: 192 }).fontSize).toBeCloseTo(42.24, 9);
  });

  // On the 200 × 100 box the fractions become 20, 20, 60, 40. Left and right swap when the
  // bubble's tail side differs from the template's, not whenever the tail is on the left, as the
  // fourth row shows.
  it.each([
    ['unmirrored', false, false, false, [20, 20, 60, 40]],
    ['tail on top', false, false, true, [20, 40, 60, 20]],
    ['tail side swapped', true, false, false, [60, 20, 20, 40]],
    ['template tail left, kept left', true, true, false, [20, 20, 60, 40]],
    ['both mirrored', false, true, true, [60, 40, 20, 20]],
  ])('resolves body insets %s', (_name, templateLeft, tailLeft, tailTop, expected) => {
    const r = BubbleBodyInsets.resolve(
      { left: 0.1, top: 0.2, right: 0.3, bottom: 0.4 },
      { width: 200, height: 100 },
      templateLeft,
      tailLeft,
      tailTop,
    );
    // Rounding to nine decimals removes floating-point noise, so the comparison can be exact.
    expect([r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1e9) / 1e9)).toEqual(expected);
  });
});
