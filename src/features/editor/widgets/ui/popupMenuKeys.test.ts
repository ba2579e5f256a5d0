/*
 * Checks the pure key logic of a popup menu without a DOM: keys on the open menu, keys on its
 * closed button, and type-ahead over the labels.
 */
import { describe, expect, it } from 'vitest';
import { menuButtonKeyOpens, menuKeyAction, menuTypeAheadIndex } from './popupMenuKeys';

describe('menu keyboard', () => {
  // Six items make 0 to 5 the valid indexes, and -1 means no item is current: arrows then enter at
  // an end, and Enter has nothing to choose.
  it.each([
    ['ArrowDown', 2, { kind: 'move', index: 3 }],
    ['ArrowDown', 5, { kind: 'move', index: 0 }],
    ['ArrowUp', 0, { kind: 'move', index: 5 }],
    ['ArrowUp', 3, { kind: 'move', index: 2 }],
    ['ArrowDown', -1, { kind: 'move', index: 0 }],
    ['ArrowUp', -1, { kind: 'move', index: 5 }],
    ['Home', 4, { kind: 'move', index: 0 }],
    ['End', 1, { kind: 'move', index: 5 }],
    ['Enter', 2, { kind: 'activate' }],
    [' ', 2, { kind: 'activate' }],
    ['Enter', -1, null],
    ['Escape', 2, { kind: 'close', returnFocus: true }],
    ['Tab', 2, { kind: 'close', returnFocus: false }],
    ['x', 2, null],
  ])('%j on item %i of six', (key, index, action) => {
    expect(menuKeyAction(key, index, 6)).toEqual(action);
  });

  it.each([
    ['ArrowDown', 'first'],
    ['Enter', 'first'],
    [' ', 'first'],
    ['ArrowUp', 'last'],
    ['Tab', null],
  ])('%j on the closed button opens at the %s item', (key, at) => {
    expect(menuButtonKeyOpens(key)).toBe(at);
  });

  it('type-ahead finds the next label with that letter, wrapping round', () => {
    const labels = ['Sans', 'Serif', 'Mono', 'Condensee', 'Contour', 'Tintin'];
    expect(menuTypeAheadIndex(labels, -1, 's')).toBe(0);
    expect(menuTypeAheadIndex(labels, 0, 'S')).toBe(1);
    // The search begins after the current item, so from 1 it passes 2, 3, 4 and 5 before wrapping
    // to 'Sans' at 0.
    expect(menuTypeAheadIndex(labels, 1, 's')).toBe(0);
    // From 'Condensee' at 3 the same letter goes on to 'Contour' at 4.
    expect(menuTypeAheadIndex(labels, 3, 'c')).toBe(4);
    expect(menuTypeAheadIndex(labels, 2, 'q')).toBe(-1);
  });
});
