import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import chatBubbleSvg from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import textFieldsSvg from '@material-symbols/svg-400/outlined/text_fields.svg?raw';
import cropSvg from '@material-symbols/svg-400/outlined/crop.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import { useRef, useState } from 'react';
import { useL10n } from '../../../../l10n/localizationsContext';
import { hasImage as selectHasImage } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';
import { Icon } from '../ui/Icon';
import { Tooltip } from '../ui/Tooltip';
import { useScrollEdges } from './TextToolbox';
import './EditorToolbar.css';

type Action = () => void;

interface EditorToolbarProps {
  readonly hasImage: boolean;
  /** Whether the browser can share files; Share is disabled, saying why, where it cannot. */
  readonly canShare?: boolean;
  readonly onPickPhoto?: Action;
  readonly onAddBubble?: Action;
  readonly onAddText?: Action;
  readonly onCrop?: Action;
  readonly onShare?: Action;
  readonly onSave?: Action;
}

interface ToolbarItemProps {
  readonly icon: string;
  readonly label: string;
  /** Absent: the item is disabled and drawn dimmed. */
  readonly onTap?: Action;
  /** Why the item cannot work on this device: it is disabled and says so in a tooltip. */
  readonly unavailable?: string;
}

/** The file types the editor saves; sharing must take both. */
const sharedTypes = [
  ['parlivo.jpg', 'image/jpeg'],
  ['parlivo.png', 'image/png'],
] as const;

/**
 * Whether `nav` can share image files. Where it cannot, "Share" would draw the whole picture only
 * to say so, so the toolbar disables it up front.
 */
export function canShareFiles(nav: Pick<Navigator, 'canShare' | 'share'> | undefined): boolean {
  if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
  try {
    return sharedTypes.every(([name, type]) =>
      nav.canShare({ files: [new File([new Uint8Array(1)], name, { type })] }),
    );
  } catch {
    return false;
  }
}

/** The dark main toolbar: photo, speech bubble, text, crop, share, save. Only the photo works without a photo. */
function EditorToolbar({
  hasImage,
  canShare = true,
  onPickPhoto,
  onAddBubble,
  onAddText,
  onCrop,
  onShare,
  onSave,
}: EditorToolbarProps) {
  const l10n = useL10n();
  const needsPhoto = (action: Action | undefined) => (hasImage ? action : undefined);
  const stripRef = useRef<HTMLDivElement>(null);
  useScrollEdges(stripRef);
  return (
    <div className="editor-toolbar" data-testid="main-toolbar">
      <div ref={stripRef} className="editor-toolbar__strip">
        <div className="editor-toolbar__items">
          <ToolbarItem icon={photoLibrarySvg} label={l10n.photoTool} onTap={onPickPhoto} />
          <ToolbarItem icon={chatBubbleSvg} label={l10n.bubbleTool} onTap={needsPhoto(onAddBubble)} />
          <ToolbarItem icon={textFieldsSvg} label={l10n.textTool} onTap={needsPhoto(onAddText)} />
          <ToolbarItem icon={cropSvg} label={l10n.cropAction} onTap={needsPhoto(onCrop)} />
          <ToolbarItem
            icon={shareSvg}
            label={l10n.shareAction}
            onTap={canShare ? needsPhoto(onShare) : undefined}
            unavailable={canShare ? undefined : l10n.shareUnavailable}
          />
          <ToolbarItem icon={downloadSvg} label={l10n.saveAction} onTap={needsPhoto(onSave)} />
        </div>
      </div>
    </div>
  );
}

function ToolbarItem({ icon, label, onTap, unavailable }: ToolbarItemProps) {
  const face = (
    <>
      <Icon svg={icon} size={22} className="editor-toolbar__icon" />
      <span className="editor-toolbar__label">{label}</span>
    </>
  );
  if (unavailable !== undefined) {
    // Not `disabled`: a disabled button takes no hover or focus, so its tooltip could never show.
    return (
      <Tooltip label={unavailable} className="editor-toolbar__slot">
        <button type="button" className="editor-toolbar__item" aria-disabled="true" aria-description={unavailable}>
          {face}
        </button>
      </Tooltip>
    );
  }
  return (
    <button type="button" className="editor-toolbar__item" disabled={!onTap} onClick={() => onTap?.()}>
      {face}
    </button>
  );
}

/** The main toolbar wired to the editor controller, for the screen's toolbar region. */
export function EditorToolbarRegion({ controller }: { readonly controller: PhotoEditorPageState }) {
  const hasImage = useEditorState(controller, selectHasImage);
  // Asked once: the browser's answer does not change while the page lives.
  const [canShare] = useState(() => canShareFiles(typeof navigator === 'undefined' ? undefined : navigator));
  return (
    <EditorToolbar
      hasImage={hasImage}
      canShare={canShare}
      onPickPhoto={controller.pickImage}
      onAddBubble={controller.openBubblePicker}
      onAddText={controller.addTextItem}
      onCrop={controller.openCropEditor}
      onShare={controller.shareRenderedImage}
      onSave={controller.saveRenderedImage}
    />
  );
}
