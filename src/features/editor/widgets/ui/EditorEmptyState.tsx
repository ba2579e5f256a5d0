import photoSvg from '@material-symbols/svg-400/outlined/photo.svg?raw';
import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import { useL10n } from '../../../../l10n/localizationsContext';
import { Icon } from './Icon';
import './EditorEmptyState.css';

export interface EditorEmptyStateProps {
  /** Asks for a photo: the editor's photo-picking command. */
  readonly onPickImage: () => void;
}

/** Fills the photo panel while there is no photo and invites the user to choose one. */
export function EditorEmptyState({ onPickImage }: EditorEmptyStateProps) {
  const l10n = useL10n();
  return (
    <div className="empty-state" data-testid="empty-state">
      <div className="empty-state__column">
        <Icon svg={photoSvg} size={72} className="empty-state__icon" />
        <h2 className="empty-state__heading">{l10n.loadPhotoToStart}</h2>
        <p className="empty-state__hint">{l10n.emptyStateHint}</p>
        <button type="button" className="filled-button" onClick={() => onPickImage()}>
          <Icon svg={photoLibrarySvg} size={18} />
          <span>{l10n.choosePhoto}</span>
        </button>
      </div>
    </div>
  );
}
