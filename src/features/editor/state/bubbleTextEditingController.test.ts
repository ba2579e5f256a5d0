/*
 * Drives the text controller by assigning whole values, then reads back either the number of
 * notifications or the runs the field would show. Each case builds its own controller, so no
 * listener or span builder carries over.
 */
import { describe, expect, it } from 'vitest';
import { resolveTextStyle } from '../models/textStyle';
import { BubbleTextEditingController } from './bubbleTextEditingController';

const base = resolveTextStyle('sans', false, 0xff111827, false, 20);

describe('BubbleTextEditingController', () => {
  it('notifies only when the value really changes', () => {
    const controller = new BubbleTextEditingController();
    let calls = 0;
    controller.addListener(() => calls++);
    const value = { text: 'Hi', selection: { base: 2, extent: 2 }, composing: { base: -1, extent: -1 } };
    controller.value = value;
    // The copied selection is a new object with equal offsets. Ranges are compared by number, so
    // this assignment is silent, and only the ones before and after it count.
    controller.value = { ...value, selection: { ...value.selection } };
    controller.selection = { base: 0, extent: 2 };
    expect(calls).toBe(2);
  });

  it('shows the span builder’s runs unaltered, without a composing underline', () => {
    const controller = new BubbleTextEditingController();
    controller.value = { text: 'Hello', selection: { base: 5, extent: 5 }, composing: { base: 0, extent: 5 } };
    const red = { ...base, color: 0xffff0000 };
    controller.spanBuilder = (text) => [{ text: text.toUpperCase(), style: red }];
    // The composing range 0–5 is valid and marking is asked for, yet a set span builder forces the
    // underline to null.
    expect(controller.buildTextRuns(base, true)).toEqual({ runs: [{ text: 'HELLO', style: red }], underline: null });
  });

  // The text has 5 characters: 1–4 fits, while 3–9 ends past it and gives no underline.
  it.each([
    ['a valid composing range, marked', { base: 1, extent: 4 }, true, { start: 1, end: 4 }],
    ['marking not asked for', { base: 1, extent: 4 }, false, null],
    ['no composing range', { base: -1, extent: -1 }, true, null],
    ['a range past the text', { base: 3, extent: 9 }, true, null],
  ])('without a span builder: plain text, %s', (_name, composing, mark, underline) => {
    const controller = new BubbleTextEditingController();
    controller.value = { text: 'Hello', selection: { base: 5, extent: 5 }, composing };
    expect(controller.buildTextRuns(base, mark)).toEqual({ runs: [{ text: 'Hello', style: base }], underline });
  });
});
