import { AppLocalizationsEn } from '../../../../l10n/appLocalizationsEn';
import type { TextMeasurer } from '../../models/textLayout';
import type { TextStyle } from '../../models/textStyle';
import { createDraftStore, type DraftTable } from '../../../../platform/draftStore';
import type { EditorEnvironment, EditorModals } from '../editorEnvironment';
import { PhotoEditorPageState } from '../photoEditorPageState';

/** Every character is 0.5 em wide: deterministic layout for Node tests. */
export const fakeMeasurer: TextMeasurer = {
  measure: (text: string, style: TextStyle) => text.length * style.fontSize * 0.5,
};

export interface FakeEditor {
  readonly editor: PhotoEditorPageState;
  /** Runs the callbacks queued for "after the next frame". */
  flushFrames(): void;
  modals: { -readonly [K in keyof EditorModals]: EditorModals[K] };
  /** Moves the fake clock (`now` and the timers) on by `ms`, running the timers that fall due. */
  advanceTime(ms: number): void;
  /** The draft store's records. */
  readonly draftTable: MemoryDraftTable;
}

/** A draft table in memory; set `failure` to make every read and write fail with it. */
export interface MemoryDraftTable extends DraftTable {
  readonly records: Map<string, unknown>;
  failure: Error | null;
  /** Writes so far, each as the keys it put or deleted. */
  readonly writes: string[][];
}

export function memoryDraftTable(): MemoryDraftTable {
  const table: MemoryDraftTable = {
    records: new Map(),
    failure: null,
    writes: [],
    async read() {
      if (table.failure) throw table.failure;
      return Object.fromEntries(table.records);
    },
    async write(records) {
      if (table.failure) throw table.failure;
      table.writes.push(Object.keys(records));
      for (const [key, value] of Object.entries(records)) {
        if (value === null) table.records.delete(key);
        else if (value !== undefined) table.records.set(key, value);
      }
    },
  };
  return table;
}

/** A started controller over fakes; pass overrides for the services a test exercises. */
export function createFakeEditor(overrides: Partial<EditorEnvironment> = {}): FakeEditor {
  const frames: (() => void)[] = [];
  let time = 0;
  let timers: { at: number; callback: () => void }[] = [];
  const draftTable = memoryDraftTable();
  const modals: FakeEditor['modals'] = {
    showBubblePicker: async () => null,
    showCropEditor: async () => null,
    showBackgroundColorPicker: async () => null,
  };
  const env: EditorEnvironment = {
    l10n: new AppLocalizationsEn(),
    codec: unused('codec'),
    render: unused('render'),
    picker: unused('picker'),
    media: unused('media'),
    modals: {
      showBubblePicker: () => modals.showBubblePicker(),
      showCropEditor: (bytes) => modals.showCropEditor(bytes),
      showBackgroundColorPicker: (color) => modals.showBackgroundColorPicker(color),
    },
    afterNextFrame: (callback) => frames.push(callback),
    textMeasurer: fakeMeasurer,
    now: () => time,
    setTimer: (callback, delayMs) => {
      const timer = { at: time + delayMs, callback };
      timers.push(timer);
      return () => (timers = timers.filter((t) => t !== timer));
    },
    drafts: createDraftStore(draftTable),
    ...overrides,
  };
  const editor = new PhotoEditorPageState(env);
  editor.start();
  return {
    editor,
    modals,
    flushFrames: () => frames.splice(0).forEach((f) => f()),
    advanceTime: (ms) => {
      const end = time + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        time = Math.max(time, due.at);
        due.callback();
      }
      time = end;
    },
    draftTable,
  };
}

/** An editor that already shows a photo of the given size. */
export function createFakeEditorWithPhoto(
  size = { width: 4000, height: 3000 },
  overrides: Partial<EditorEnvironment> = {},
): FakeEditor {
  const fake = createFakeEditor(overrides);
  fake.editor.setState({ imageBytes: new Uint8Array([1]), imageSize: size, sourcePath: 'photo.jpg' });
  return fake;
}

/**
 * Counts the state commits `action` makes (for an async action, until it settles). Every user
 * action commits once; one under the busy overlay commits the overlay and then its outcome.
 */
export async function countCommits(editor: PhotoEditorPageState, action: () => unknown): Promise<number> {
  let commits = 0;
  const stop = editor.subscribe(() => commits++);
  try {
    await action();
  } finally {
    stop();
  }
  return commits;
}

/** A stand-in for a service the test does not expect to be used: any use throws. */
function unused<T>(name: string): T {
  const fail = (key: PropertyKey) => {
    throw new Error(`fake ${name}${key === '' ? '' : `.${String(key)}`} was not expected`);
  };
  return new Proxy(function unusedService() {}, {
    get: (_, key) => fail(key),
    apply: () => fail(''),
  }) as T;
}
