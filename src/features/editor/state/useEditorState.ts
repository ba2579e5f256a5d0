import { useCallback, useSyncExternalStore } from 'react';
import type { EditorState } from './editorState';
import type { PhotoEditorPageState } from './photoEditorPageState';

/**
 * Reads one slice of the editor state; the view re-renders only when the slice
 * changes (by `Object.is`). Selectors must return stored values or primitives,
 * not fresh objects.
 */
export function useEditorState<T>(controller: PhotoEditorPageState, selector: (state: EditorState) => T): T {
  const getSnapshot = useCallback(() => selector(controller.getState()), [controller, selector]);
  return useSyncExternalStore(controller.subscribe, getSnapshot, getSnapshot);
}
