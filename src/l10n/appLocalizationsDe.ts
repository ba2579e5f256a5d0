/*
 * Holds the German wording of the interface as plain string fields on one class, with no
 * constructor arguments, no methods and no changing state. Callers read a field by its key, so
 * text flows one way, from here to the screen or a screen reader. Some strings are whole messages,
 * while others are openings that end in a space and wait for the caller to add a value. The
 * interface is imported as a type alone, so the import vanishes at run time and serves to check
 * the keys.
 */
import type { AppLocalizations } from './appLocalizations';

/** The German message set. */
export class AppLocalizationsDe implements AppLocalizations {
  /**
   * With no annotation, a readonly field takes its own literal as its type, which still satisfies
   * the plain string the interface asks for. Rewording a text therefore needs no change to a type.
   */
  readonly cropAction = 'Zuschneiden';
  readonly applyAction = 'Anwenden';
  readonly resetPhotoZoom = 'Fotozoom zurücksetzen';
  readonly noPhotoToSave = 'Kein Foto zum Speichern.';
  readonly savingPhoto = 'Foto wird gespeichert…';
  readonly imageSaved = 'Bild gespeichert.';
  /**
   * Ends in a space and without a full stop because the caller supplies both the location and the
   * stop: with "Downloads" the result is "Bild gespeichert in Downloads." The variant without a
   * location carries its own stop.
   */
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
  /**
   * The trailing space is part of the text. Joined with 40 and "%" it gives "Deckkraft 40%";
   * trimmed, it would give "Deckkraft40%".
   */
  readonly opacityPrefix = 'Deckkraft ';
  readonly transparent = 'Transparent';
  readonly saturation = 'Sättigung';
  readonly transparency = 'Transparenz';
  readonly hueLabel = 'Farbton';
  readonly bubblePickerName = 'Sprechblasen';
  readonly bubbleThoughtBox = 'Gedankenkasten';
  readonly bubbleSpeechOval = 'Ovale Sprechblase';
  readonly bubbleTremblingVoice = 'Zitternde Stimme';
  readonly bubbleWhisper = 'Flüstern';
  readonly bubbleCaptionBox = 'Erzählkasten';
  readonly bubbleSpeechBox = 'Eckige Sprechblase';
  readonly bubbleThoughtCloud = 'Gedankenwolke';
  readonly bubbleShout = 'Schrei';
  readonly bubbleRadioVoice = 'Funkstimme';
  readonly bubbleLongSpeech = 'Lange Rede';
  readonly colorNameBlack = 'Schwarz';
  readonly colorNameDarkGrey = 'Dunkelgrau';
  readonly colorNameGrey = 'Grau';
  readonly colorNameLightGrey = 'Hellgrau';
  readonly colorNameWhite = 'Weiß';
  readonly colorNameDarkRed = 'Dunkelrot';
  readonly colorNameRed = 'Rot';
  readonly colorNameLightRed = 'Hellrot';
  readonly colorNamePink = 'Rosa';
  readonly colorNameOrange = 'Orange';
  readonly colorNameBrown = 'Braun';
  readonly colorNameYellow = 'Gelb';
  readonly colorNameLightYellow = 'Hellgelb';
  readonly colorNameDarkGreen = 'Dunkelgrün';
  readonly colorNameGreen = 'Grün';
  readonly colorNameLightGreen = 'Hellgrün';
  /**
   * Kept apart from "Türkis" on the next line: these names are spoken for swatches, so two colours
   * sharing one word could not be told apart by ear.
   */
  readonly colorNameTeal = 'Blaugrün';
  readonly colorNameTurquoise = 'Türkis';
  readonly colorNameDarkBlue = 'Dunkelblau';
  readonly colorNameBlue = 'Blau';
  readonly colorNameLightBlue = 'Hellblau';
  readonly colorNamePurple = 'Violett';
  readonly colorNameLightPurple = 'Flieder';
  readonly cancelAction = 'Abbrechen';
  readonly tapAgainToWrite = 'Tippe erneut, um zu schreiben';
  readonly writePlaceholder = 'Schreiben…';
  /**
   * Read together with the bubble's text, for example "Sprechblase: Hallo". A bubble without text
   * has the separate name below, since the prefix alone would break off at the colon.
   */
  readonly bubbleNamePrefix = 'Sprechblase: ';
  readonly emptyBubbleName = 'Leere Sprechblase';
  readonly stickerNamePrefix = 'Text: ';
  readonly emptyStickerName = 'Leerer Text';
  readonly elementsOnPhoto = 'Sprechblasen und Texte auf dem Foto';
  /**
   * Uses the key names printed on German keyboards, such as "Entf" for Delete. Shift works in
   * opposite senses here: it makes an arrow step longer but a rotation step finer, down to 1°. The
   * wording has to change with the key handling it describes.
   */
  readonly elementKeysHelp =
    'Eingabe: schreiben · Pfeile: bewegen (Umschalt: weiter) · + −: Größe · [ ]: drehen (Umschalt: 1°) · Entf: löschen';
  readonly cropArea = 'Zuschnittbereich';
  readonly cropCornerTopLeft = 'Ecke oben links';
  readonly cropCornerTopRight = 'Ecke oben rechts';
  readonly cropCornerBottomLeft = 'Ecke unten links';
  readonly cropCornerBottomRight = 'Ecke unten rechts';
  readonly cropKeysHelp = 'Pfeiltasten: verschieben, mit Umschalt weiter.';
  /**
   * This and the next three are openings for a percentage, so 12 reads as "Links 12%". Each needs
   * its closing space.
   */
  readonly cropLeftEdge = 'Links ';
  readonly cropTopEdge = 'Oben ';
  readonly cropRightEdge = 'Rechts ';
  readonly cropBottomEdge = 'Unten ';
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
  /**
   * The limit of 100 megapixels is written into the sentence, not filled in, so a changed limit
   * means editing this text in each language.
   */
  readonly imageTooLarge = 'Dieses Bild ist zu groß: Parlivo öffnet Fotos mit bis zu 100 Megapixeln.';
  /**
   * A separate message from the one above because the cause differs: here the photo may be well
   * under the pixel limit, and a smaller copy is the remedy.
   */
  readonly imageTooLargeForDevice =
    'Dieses Bild ist zu groß für den Speicher dieses Geräts: Öffnen Sie eine kleinere Kopie davon.';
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
  readonly undoUnavailable = 'Das frühere Foto konnte nicht zurückgeholt werden.';
  readonly draftRestored = 'Dein letztes Bild ist wieder da.';
  readonly startAfreshAction = 'Neu beginnen';
  readonly draftUnavailable =
    'Dieser Browser kann deine Arbeit nicht aufbewahren: Speichere dein Bild, bevor du gehst.';
}
