import { AppLocalizationsEn } from '../../../../l10n/appLocalizationsEn';
import type { TextMeasurer } from '../../models/textLayout';
import type { TextStyle } from '../../models/textStyle';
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
}

/** A started controller over fakes; pass overrides for the services a test exercises. */
export function createFakeEditor(overrides: Partial<EditorEnvironment> = {}): FakeEditor {
  const frames: (() => void)[] = [];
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
    now: () => 0,
    ...overrides,
  };
  const editor = new PhotoEditorPageState(env);
  editor.start();
  return {
    editor,
    modals,
    flushFrames: () => frames.splice(0).forEach((f) => f()),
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
