import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import chatBubbleSvg from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import textFieldsSvg from '@material-symbols/svg-400/outlined/text_fields.svg?raw';
import cropSvg from '@material-symbols/svg-400/outlined/crop.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import { useL10n } from '../../../../l10n/localizationsContext';
import { hasImage as selectHasImage } from '../../state/editorState';
import type { PhotoEditorPageState } from '../../state/photoEditorPageState';
import { useEditorState } from '../../state/useEditorState';
import { Icon } from '../ui/Icon';
import './EditorToolbar.css';

type Action = () => void;

export interface EditorToolbarProps {
  readonly hasImage: boolean;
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
}

/** The dark main toolbar: photo, speech bubble, text, crop, share, save. Only the photo works without a photo. */
export function EditorToolbar({
  hasImage,
  onPickPhoto,
  onAddBubble,
  onAddText,
  onCrop,
  onShare,
  onSave,
}: EditorToolbarProps) {
  const l10n = useL10n();
  const needsPhoto = (action: Action | undefined) => (hasImage ? action : undefined);
  return (
    <div className="editor-toolbar" data-testid="main-toolbar">
      <div className="editor-toolbar__strip">
        <div className="editor-toolbar__items">
          <ToolbarItem icon={photoLibrarySvg} label={l10n.photoTool} onTap={onPickPhoto} />
          <ToolbarItem icon={chatBubbleSvg} label={l10n.bubbleTool} onTap={needsPhoto(onAddBubble)} />
          <ToolbarItem icon={textFieldsSvg} label={l10n.textTool} onTap={needsPhoto(onAddText)} />
          <ToolbarItem icon={cropSvg} label={l10n.cropAction} onTap={needsPhoto(onCrop)} />
          <ToolbarItem icon={shareSvg} label={l10n.shareAction} onTap={needsPhoto(onShare)} />
          <ToolbarItem icon={downloadSvg} label={l10n.saveAction} onTap={needsPhoto(onSave)} />
        </div>
      </div>
    </div>
  );
}

function ToolbarItem({ icon, label, onTap }: ToolbarItemProps) {
  return (
    <button type="button" className="editor-toolbar__item" disabled={!onTap} onClick={() => onTap?.()}>
      <Icon svg={icon} size={22} className="editor-toolbar__icon" />
      <span className="editor-toolbar__label">{label}</span>
    </button>
  );
}

/** The main toolbar wired to the editor controller, for the screen's toolbar region. */
export function EditorToolbarRegion({ controller }: { readonly controller: PhotoEditorPageState }) {
  const hasImage = useEditorState(controller, selectHasImage);
  return (
    <EditorToolbar
      hasImage={hasImage}
      onPickPhoto={controller.pickImage}
      onAddBubble={controller.openBubblePicker}
      onAddText={controller.addTextItem}
      onCrop={controller.openCropEditor}
      onShare={controller.shareRenderedImage}
      onSave={controller.saveRenderedImage}
    />
  );
}
