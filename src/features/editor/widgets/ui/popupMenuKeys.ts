/** What a key pressed on an open menu does; `null` leaves the key to the browser. */
export type MenuKeyAction =
  | { readonly kind: 'move'; readonly index: number }
  | { readonly kind: 'activate' }
  | { readonly kind: 'close'; readonly returnFocus: boolean };

/**
 * The menu's keyboard: arrows move round the items, Home and End jump to the ends, Enter and Space
 * choose, Escape closes back to the button, Tab closes and lets the focus move on.
 */
export function menuKeyAction(key: string, index: number, count: number): MenuKeyAction | null {
  if (count === 0) return key === 'Escape' || key === 'Tab' ? { kind: 'close', returnFocus: key === 'Escape' } : null;
  switch (key) {
    case 'ArrowDown':
      return { kind: 'move', index: index < 0 ? 0 : (index + 1) % count };
    case 'ArrowUp':
      return { kind: 'move', index: index < 0 ? count - 1 : (index - 1 + count) % count };
    case 'Home':
    case 'PageUp':
      return { kind: 'move', index: 0 };
    case 'End':
    case 'PageDown':
      return { kind: 'move', index: count - 1 };
    case 'Enter':
    case ' ':
      return index < 0 ? null : { kind: 'activate' };
    case 'Escape':
      return { kind: 'close', returnFocus: true };
    case 'Tab':
      return { kind: 'close', returnFocus: false };
    default:
      return null;
  }
}

/** Which item a key on the closed menu button opens the menu at, or null when it does not open it. */
export function menuButtonKeyOpens(key: string): 'first' | 'last' | null {
  if (key === 'ArrowDown' || key === 'Enter' || key === ' ') return 'first';
  if (key === 'ArrowUp') return 'last';
  return null;
}

/** The item whose label starts with the typed character, searching on from the current one. */
export function menuTypeAheadIndex(labels: readonly string[], index: number, typed: string): number {
  const needle = typed.toLocaleLowerCase();
  if (needle.trim() === '' || labels.length === 0) return -1;
  for (let step = 1; step <= labels.length; step++) {
    const candidate = (Math.max(index, -1) + step) % labels.length;
    if (labels[candidate]!.toLocaleLowerCase().startsWith(needle)) return candidate;
  }
  return -1;
}
