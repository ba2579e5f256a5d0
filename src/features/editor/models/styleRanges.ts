import type { BubbleTextStyleRange } from './textStyle';

/** One change of a text: `removed` code units at `start` replaced by `inserted` new ones. */
export interface TextEdit {
  readonly start: number;
  readonly removed: number;
  readonly inserted: number;
}

/**
 * The single edit that turns `before` into `after`. Where the edit could sit at several places (a
 * letter typed next to the same letter), `caret`, the collapsed caret after the change, picks the
 * place it was made at: an insertion ends at the caret, a deletion leaves the caret at its start.
 */
export function textEditBetween(before: string, after: string, caret = -1): TextEdit {
  const shorter = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < shorter && before.charCodeAt(prefix) === after.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (
    suffix < shorter &&
    before.charCodeAt(before.length - 1 - suffix) === after.charCodeAt(after.length - 1 - suffix)
  ) {
    suffix++;
  }
  const growth = after.length - before.length;
  if (prefix + suffix >= shorter && growth !== 0) {
    // A pure insertion or deletion: it may start anywhere in [lowest, prefix].
    const count = Math.abs(growth);
    const lowest = Math.max(0, shorter - suffix);
    const wanted = growth > 0 ? caret - count : caret;
    const start = wanted >= lowest && wanted <= prefix ? wanted : prefix;
    return growth > 0 ? { start, removed: 0, inserted: count } : { start, removed: count, inserted: 0 };
  }
  const kept = Math.min(suffix, shorter - prefix);
  return { start: prefix, removed: before.length - prefix - kept, inserted: after.length - prefix - kept };
}

/**
 * The ranges after `edit`, covering the same characters as before: deleted characters leave their
 * ranges, and a range left empty is dropped. Inserted characters take the style of the character
 * before them (at the very start of the text, of the first character), so typing inside a range or
 * at its end extends it and typing before it moves it. Answers `ranges` itself when nothing moved.
 */
export function rangesAfterEdit(
  ranges: readonly BubbleTextStyleRange[],
  edit: TextEdit,
): readonly BubbleTextStyleRange[] {
  const { start, removed, inserted } = edit;
  if (ranges.length === 0 || (removed === 0 && inserted === 0)) return ranges;
  const end = start + removed;
  const deleted = (offset: number) => (offset <= start ? offset : offset >= end ? offset - removed : start);
  let changed = false;
  const next: BubbleTextStyleRange[] = [];
  for (const range of ranges) {
    let a = deleted(range.start);
    let b = deleted(range.end);
    if (a >= b) {
      changed = true;
      continue;
    }
    // The new characters belong to the range when the one before them does.
    const takesInsertion = inserted > 0 && (start === 0 ? a === 0 : a < start && start <= b);
    if (!takesInsertion && a >= start) a += inserted;
    if (b >= start) b += inserted;
    if (a === range.start && b === range.end) {
      next.push(range);
    } else {
      changed = true;
      next.push({ ...range, start: a, end: b });
    }
  }
  return changed ? next : ranges;
}

/** The ranges of a text that changed from `before` to `after`, the caret standing at `caret` afterwards. */
export function rangesAfterTextChange(
  ranges: readonly BubbleTextStyleRange[],
  before: string,
  after: string,
  caret = -1,
): readonly BubbleTextStyleRange[] {
  if (ranges.length === 0 || before === after) return ranges;
  return rangesAfterEdit(ranges, textEditBetween(before, after, caret));
}
