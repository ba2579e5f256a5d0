import type { ReactNode } from 'react';
import type { Size } from '../../models/geometry';
import { matrixScale, matrixToCss } from '../../models/matrix4';
import type { EditorState } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';

const selectViewMatrix = (s: EditorState) => s.viewMatrix;

export interface ViewTransformProps {
  readonly controller: PhotoEditorPageState;
  readonly viewport: Size;
  readonly className: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

/**
 * The part of a layer that follows the viewport matrix: a pan or zoom re-renders this one element
 * (its children are the same elements as before, so React leaves them alone).
 */
export function ViewTransform({ controller, viewport, className, testId, children }: ViewTransformProps) {
  const matrix = useEditorState(controller, selectViewMatrix);
  return (
    <div
      className={className}
      data-testid={testId}
      data-scale={matrixScale(matrix)}
      style={{ width: viewport.width, height: viewport.height, transform: matrixToCss(matrix) }}
    >
      {children}
    </div>
  );
}
