import type { StyledRun, TextStyle } from '../models/textStyle';
import type { TextSelection } from './editorState';

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** The input method's composing range; -1/-1 when none. */
  readonly composing: TextSelection;
}

export const noSelection: TextSelection = Object.freeze({ base: -1, extent: -1 });

const emptyEditingValue: TextEditingValue = Object.freeze({
  text: '',
  selection: Object.freeze({ base: 0, extent: 0 }),
  composing: noSelection,
});

export type SpanBuilder = (text: string) => readonly StyledRun[];

const sameRange = (a: TextSelection, b: TextSelection) => a.base === b.base && a.extent === b.extent;

/** Runs to show in the field, and the input method's composing range to underline (or null). */
export interface FieldTextRuns {
  readonly runs: readonly StyledRun[];
  readonly underline: { readonly start: number; readonly end: number } | null;
}

/**
 * The one text controller of the in-place field, shared by whichever element is
 * being written. Framework-free: the field mirrors it, the editor listens to it.
 */
export class BubbleTextEditingController {
  private current: TextEditingValue = emptyEditingValue;
  private readonly listeners = new Set<() => void>();
  /** Styled runs for the field's current text, set by the overlay being written. */
  spanBuilder: SpanBuilder | null = null;

  get value(): TextEditingValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  /** Replaces the value; notifies only when something differs. */
  set value(next: TextEditingValue) {
    const prev = this.current;
    if (
      prev.text === next.text &&
      sameRange(prev.selection, next.selection) &&
      sameRange(prev.composing, next.composing)
    ) {
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  set selection(selection: TextSelection) {
    this.value = { ...this.current, selection };
  }

  /**
   * What the field shows: the span builder's runs unaltered when one is set (no composing
   * underline then), else the text in the base style with the composing range underlined when
   * asked and valid.
   */
  buildTextRuns(base: TextStyle, markComposing: boolean): FieldTextRuns {
    const { text, composing } = this.current;
    if (this.spanBuilder) return { runs: this.spanBuilder(text), underline: null };
    const start = Math.min(composing.base, composing.extent);
    const end = Math.max(composing.base, composing.extent);
    const valid = markComposing && start >= 0 && end > start && end <= text.length;
    return { runs: [{ text, style: base }], underline: valid ? { start, end } : null };
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.spanBuilder = null;
  }
}

/**
 * Focus handle of the in-place field. The field attaches its element; the editor
 * asks for focus (which opens the phone's keyboard) or takes it away.
 */
export class TextFocusNode {
  private element: HTMLElement | null = null;
  private wantsFocus = false;

  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.wantsFocus) element.focus({ preventScroll: true });
  }

  /** Lets go of `element` if it is the attached one (a replaced field must not detach its successor). */
  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null;
  }

  get hasFocus(): boolean {
    return this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element;
  }

  requestFocus(): void {
    this.wantsFocus = true;
    this.element?.focus({ preventScroll: true });
  }

  unfocus(): void {
    this.wantsFocus = false;
    this.element?.blur();
  }

  dispose(): void {
    this.unfocus();
    this.element = null;
  }
}
