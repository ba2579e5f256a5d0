import type { AppLocalizations } from './appLocalizations';

/** The German message set. */
export class AppLocalizationsDe implements AppLocalizations {
  readonly cropAction = 'Zuschneiden';
  readonly applyAction = 'Anwenden';
  readonly resetPhotoZoom = 'Fotozoom zurücksetzen';
  readonly noPhotoToSave = 'Kein Foto zum Speichern.';
  readonly savingPhoto = 'Foto wird gespeichert…';
  readonly imageSaved = 'Bild gespeichert.';
  readonly imageSavedIn = 'Bild gespeichert in ';
  readonly processing = 'Verarbeitung…';
  readonly noPhotoToShare = 'Kein Foto zum Teilen.';
  readonly preparingShare = 'Teilen wird vorbereitet…';
  readonly applyingCrop = 'Zuschnitt wird angewendet…';
  readonly cannotReadCurrentImage = 'Das aktuelle Bild konnte nicht gelesen werden.';
  readonly loadPhotoBeforeText = 'Lade ein Foto, bevor du Text hinzufügst.';
  readonly loadPhotoBeforeBubble = 'Lade ein Foto, bevor du eine Sprechblase hinzufügst.';
  readonly loadingPhoto = 'Foto wird geladen…';
  readonly textBackground = 'Texthintergrund';
  readonly opacityPrefix = 'Deckkraft ';
  readonly transparent = 'Transparent';
  readonly saturation = 'Sättigung';
  readonly transparency = 'Transparenz';
  readonly cancelAction = 'Abbrechen';
  readonly tapAgainToWrite = 'Tippe erneut, um zu schreiben';
  readonly writePlaceholder = 'Schreiben…';
  readonly loadPhotoToStart = 'Lade ein Foto, um zu beginnen.';
  readonly emptyStateHint =
    'Füge dann deine Sprechblasen hinzu, verschiebe sie mit dem Finger, ziehe sie mit zwei Fingern größer oder kleiner und drehe sie mit zwei Fingern.';
  readonly choosePhoto = 'Foto auswählen';
  readonly photoTool = 'Foto';
  readonly bubbleTool = 'Sprechblase';
  readonly textTool = 'Text';
  readonly shareAction = 'Teilen';
  readonly saveAction = 'Speichern';
  readonly changeBubble = 'Sprechblase ändern';
  readonly flipHorizontally = 'Horizontal spiegeln';
  readonly flipVertically = 'Vertikal spiegeln';
  readonly resetRotation = 'Auf 0° zurücksetzen';
  readonly deleteAction = 'Löschen';
  readonly fontLabel = 'Schriftart';
  readonly textColorLabel = 'Textfarbe';
  readonly boldLabel = 'Fett';
  readonly italicLabel = 'Kursiv';
  readonly alignmentLabel = 'Ausrichtung';
  readonly colorLabel = 'Farbe';

  // Photo input and output failures.
  readonly emptyFile = 'Die Datei ist leer.';
  readonly notAnImage = 'Diese Datei ist kein Bild, das Parlivo lesen kann.';
  readonly corruptImage = 'Dieses Bild ist beschädigt oder unvollständig und kann nicht gelesen werden.';
  readonly unsupportedImageFormat =
    'Dieses Bildformat kann auf diesem Gerät nicht angezeigt werden. Wähle ein JPEG-, PNG-, GIF- oder WebP-Foto.';
  readonly imageTooLarge = 'Dieses Bild ist zu groß: Parlivo öffnet Fotos mit bis zu 100 Megapixeln.';
  readonly codecUnavailable = 'Die Bild-Engine konnte in diesem Browser nicht starten.';
  readonly saveCancelled = 'Das Speichern wurde abgebrochen.';
  readonly shareUnavailable = 'Teilen ist auf diesem Gerät nicht verfügbar.';
  readonly artworkUnavailable =
    'Die Grafik einer Sprechblase konnte nicht geladen werden. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.';
  readonly renderFailed = 'Das Bild konnte auf diesem Gerät nicht gezeichnet werden.';
  readonly textSizeLabel = 'Textgröße';

  // Undo, redo and the draft kept between visits.
  readonly undoAction = 'Rückgängig';
  readonly redoAction = 'Wiederholen';
  readonly draftRestored = 'Dein letztes Bild ist wieder da.';
  readonly startAfreshAction = 'Neu beginnen';
  readonly draftUnavailable =
    'Dieser Browser kann deine Arbeit nicht aufbewahren: Speichere dein Bild, bevor du gehst.';
}
