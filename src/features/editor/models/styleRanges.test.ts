/*
 * Checks that style ranges stay on their characters while the text around them is edited. The
 * first group derives a single edit from two strings, with the caret settling ambiguous places;
 * the second carries ranges through such an edit. Ranges are half-open, and most results are
 * compared as the substrings they cover, so the tables can be read without counting offsets.
 */
import { describe, expect, it } from 'vitest';
import { rangesAfterEdit, rangesAfterTextChange, textEditBetween } from './styleRanges';
import type { BubbleTextStyleRange } from './textStyle';

/**
 * The two helpers each set one field and leave the other null, so overlapping ranges stay
 * distinguishable in a result.
 */
const red = (start: number, end: number): BubbleTextStyleRange => ({ start, end, font: null, textColor: 0xffff0000 });
const serif = (start: number, end: number): BubbleTextStyleRange => ({ start, end, font: 'serif', textColor: null });

/** The characters a range covers in `text`. */
const covered = (text: string, ranges: readonly BubbleTextStyleRange[]) =>
  ranges.map((r) => text.slice(r.start, r.end));

describe('textEditBetween', () => {
  // For 'ab' to 'aab' the insertion may start at 0 or 1. It ends at the caret, so caret 1 gives
  // start 0 and caret 2 gives start 1. A caret that leads outside the possible places, -1
  // included, falls back to the end of the common prefix.
  it.each([
    ['typing at the end', 'Hi', 'Hi!', 3, { start: 2, removed: 0, inserted: 1 }],
    ['a backspace in the middle', 'Hello', 'Helo', 2, { start: 2, removed: 1, inserted: 0 }],
    ['a replaced selection', 'Hello world', 'Hello there', 11, { start: 6, removed: 5, inserted: 5 }],
    ['everything replaced', 'abc', 'xy', 2, { start: 0, removed: 3, inserted: 2 }],
    // The same letter typed before or after its twin: the caret tells which.
    ['a doubled letter, caret after the first', 'ab', 'aab', 1, { start: 0, removed: 0, inserted: 1 }],
    ['a doubled letter, caret after the second', 'ab', 'aab', 2, { start: 1, removed: 0, inserted: 1 }],
    ['a doubled letter, no caret', 'ab', 'aab', -1, { start: 1, removed: 0, inserted: 1 }],
    ['one of two twins deleted, caret at the first', 'aab', 'ab', 0, { start: 0, removed: 1, inserted: 0 }],
    ['a caret that does not fit the change is ignored', 'Hi', 'Hi!', 0, { start: 2, removed: 0, inserted: 1 }],
  ])('%s', (_, before, after, caret, edit) => {
    expect(textEditBetween(before, after, caret)).toEqual(edit);
  });
});

describe('style ranges follow the text', () => {
  // "red" is styled in "Hello red world": [6, 9).
  const text = 'Hello red world';
  // In 'Helled world' three characters go at offset 4, so [6, 9) becomes [4, 6), which covers
  // 'ed'. An insertion at 9 extends the range because the character before it is styled; one at 6
  // follows an unstyled space and moves the range instead.
  it.each([
    ['typing before the range moves it', 'A Hello red world', 2, ['red']],
    ['typing inside the range extends it', 'Hello rXed world', 8, ['rXed']],
    ['typing at its end takes its style', 'Hello redX world', 10, ['redX']],
    ['typing at its start does not', 'Hello Xred world', 7, ['red']],
    ['a deletion across its start shrinks it', 'Helled world', 4, ['ed']],
    ['a deletion across its end shrinks it', 'Hello reorld', 8, ['re']],
    ['a deletion inside it shrinks it', 'Hello rd world', 7, ['rd']],
    ['a deletion after it leaves it', 'Hello red wd', 11, ['red']],
    ['deleting its characters drops it', 'Hello  world', 6, []],
    ['replacing everything drops it', 'New', 3, []],
    ['a selection replaced across its end', 'Hello reX', 9, ['reX']],
  ])('%s', (_, after, caret, styled) => {
    const ranges = rangesAfterTextChange([red(6, 9)], text, after, caret);
    expect(covered(after, ranges)).toEqual(styled);
  });

  // No character precedes offset 0, so a range starting there keeps its start and grows from [0,
  // 5) to [0, 7).
  it('lets text typed at the very start take the first character’s style', () => {
    const ranges = rangesAfterTextChange([red(0, 5)], 'Hello you', '> Hello you', 2);
    expect(covered('> Hello you', ranges)).toEqual(['> Hello']);
  });

  it('moves overlapping ranges each on its own, keeping their order and fields', () => {
    const before = [red(0, 5), serif(3, 9)];
    // Offsets 4 and 5 are deleted first, which cuts the ranges to [0, 4) and [3, 7); the three new
    // characters then lengthen both.
    const after = rangesAfterEdit(before, { start: 4, removed: 2, inserted: 3 });
    // Both ranges hold offset 3, the character before the insertion: both take the new letters.
    expect(after).toEqual([red(0, 7), serif(3, 10)]);
  });

  it('answers the same list when no range moves', () => {
    const ranges = [red(0, 2)];
    // `toBe` demands the same array, so a caller can detect "nothing moved" by reference. This
    // call runs through the whole range loop, while the next one returns early because the texts
    // are equal.
    expect(rangesAfterTextChange(ranges, 'Hi there', 'Hi there!', 9)).toBe(ranges);
    expect(rangesAfterTextChange(ranges, 'Hi', 'Hi', 2)).toBe(ranges);
  });
});
