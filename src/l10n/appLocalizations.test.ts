/*
 * Guards the translated texts and the way a locale tag leads to them. Each language has a table of
 * expected texts, which is compared with its message class and also scanned for typography. The
 * later tests follow a tag through two routes: lookupAppLocalizations builds a message set and
 * throws for a language it lacks, while resolveLocale falls back to English instead. Texts are
 * repeated here in full, so changing a message means changing both its class and its table.
 */
import { describe, expect, it } from 'vitest';
import {
  isSupportedLocale,
  languageCodeOf,
  resolveLocale,
  supportedLocales,
  type AppLocalizations,
} from './appLocalizations';
import { lookupAppLocalizations } from './lookupAppLocalizations';
import { AppLocalizationsDe } from './appLocalizationsDe';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsEs } from './appLocalizationsEs';
import { AppLocalizationsFr } from './appLocalizationsFr';

// The catalogue as it must read, one table per language.
const en: Record<keyof AppLocalizations, string> = {
  cropAction: 'Crop',
  applyAction: 'Apply',
  resetPhotoZoom: 'Reset photo zoom',
  noPhotoToSave: 'No photo to save.',
  savingPhoto: 'Saving photo…',
  imageSaved: 'Image saved.',
  imageSavedIn: 'Image saved in ',
  processing: 'Processing…',
  noPhotoToShare: 'No photo to share.',
  preparingShare: 'Preparing share…',
  applyingCrop: 'Applying crop…',
  cannotReadCurrentImage: 'Could not read the current image.',
  loadPhotoBeforeText: 'Load a photo before adding text.',
  loadPhotoBeforeBubble: 'Load a photo before adding a speech bubble.',
  loadingPhoto: 'Loading photo…',
  textBackground: 'Text background',
  opacityPrefix: 'Opacity ',
  transparent: 'Transparent',
  saturation: 'Saturation',
  transparency: 'Transparency',
  cancelAction: 'Cancel',
  tapAgainToWrite: 'Tap again to write',
  writePlaceholder: 'Write…',
  loadPhotoToStart: 'Load a photo to start.',
  emptyStateHint:
    'Then add your bubbles, move them with your finger, pinch to resize them, and rotate them with two fingers.',
  choosePhoto: 'Choose a photo',
  photoTool: 'Photo',
  bubbleTool: 'Speech bubble',
  textTool: 'Text',
  shareAction: 'Share',
  saveAction: 'Save',
  changeBubble: 'Change speech bubble',
  flipHorizontally: 'Flip horizontally',
  flipVertically: 'Flip vertically',
  resetRotation: 'Reset to 0°',
  deleteAction: 'Delete',
  fontLabel: 'Font',
  textColorLabel: 'Text color',
  boldLabel: 'Bold',
  italicLabel: 'Italic',
  alignmentLabel: 'Alignment',
  colorLabel: 'Color',
  // failures of photo input and output
  emptyFile: 'The file is empty.',
  notAnImage: 'This file is not an image Parlivo can read.',
  corruptImage: 'This image is damaged or incomplete and can’t be read.',
  unsupportedImageFormat: 'This image format can’t be shown on this device. Choose a JPEG, PNG, GIF or WebP photo.',
  imageTooLarge: 'This image is too large: Parlivo opens photos of up to 100 megapixels.',
  codecUnavailable: 'The image engine could not start in this browser.',
  saveCancelled: 'Saving was cancelled.',
  shareUnavailable: 'Sharing is not available on this device.',
  artworkUnavailable: 'A speech bubble’s artwork could not be loaded. Check your connection and try again.',
  renderFailed: 'The picture could not be drawn on this device.',
  textSizeLabel: 'Text size',
  // undo, redo and the draft
  undoAction: 'Undo',
  redoAction: 'Redo',
  draftRestored: 'Your last picture is back.',
  startAfreshAction: 'Start afresh',
  draftUnavailable: 'This browser can’t keep your work: save your picture before you leave.',
};

const fr: Record<keyof AppLocalizations, string> = {
  cropAction: 'Recadrer',
  applyAction: 'Appliquer',
  resetPhotoZoom: 'Réinitialiser le zoom photo',
  noPhotoToSave: 'Aucune photo à enregistrer.',
  savingPhoto: 'Enregistrement de la photo…',
  imageSaved: 'Image enregistrée.',
  imageSavedIn: 'Image enregistrée dans ',
  processing: 'Traitement…',
  noPhotoToShare: 'Aucune photo à partager.',
  preparingShare: 'Préparation du partage…',
  applyingCrop: 'Application du recadrage…',
  cannotReadCurrentImage: 'Impossible de lire l’image courante.',
  loadPhotoBeforeText: 'Chargez une photo avant d’ajouter du texte.',
  loadPhotoBeforeBubble: 'Chargez une photo avant d’ajouter un parlivo.',
  loadingPhoto: 'Chargement de la photo…',
  textBackground: 'Fond du texte',
  opacityPrefix: 'Opacité ',
  transparent: 'Transparent',
  saturation: 'Saturation',
  transparency: 'Transparence',
  cancelAction: 'Annuler',
  tapAgainToWrite: 'Touchez encore pour écrire',
  writePlaceholder: 'Écrire…',
  loadPhotoToStart: 'Chargez une photo pour commencer.',
  emptyStateHint:
    'Ajoutez ensuite vos bulles, déplacez-les au doigt, pincez pour les redimensionner et tournez-les à deux doigts.',
  choosePhoto: 'Choisir une photo',
  photoTool: 'Photo',
  bubbleTool: 'Parlivo',
  textTool: 'Texte',
  shareAction: 'Partager',
  saveAction: 'Enregistrer',
  changeBubble: 'Changer de parlivo',
  flipHorizontally: 'Inverser horizontalement',
  flipVertically: 'Inverser verticalement',
  resetRotation: 'Remettre à 0°',
  deleteAction: 'Supprimer',
  fontLabel: 'Police',
  textColorLabel: 'Couleur du texte',
  boldLabel: 'Gras',
  italicLabel: 'Italique',
  alignmentLabel: 'Alignement',
  colorLabel: 'Couleur',
  // failures of photo input and output
  emptyFile: 'Le fichier est vide.',
  notAnImage: 'Ce fichier n’est pas une image que Parlivo peut lire.',
  corruptImage: 'Cette image est endommagée ou incomplète et ne peut pas être lue.',
  unsupportedImageFormat:
    'Ce format d’image ne peut pas être affiché sur cet appareil. Choisissez une photo JPEG, PNG, GIF ou WebP.',
  imageTooLarge: 'Cette image est trop grande\u00a0: Parlivo ouvre les photos jusqu’à 100\u00a0mégapixels.',
  codecUnavailable: 'Le moteur d’images n’a pas pu démarrer dans ce navigateur.',
  saveCancelled: 'L’enregistrement a été annulé.',
  shareUnavailable: 'Le partage n’est pas disponible sur cet appareil.',
  artworkUnavailable: 'Le dessin d’une bulle n’a pas pu être chargé. Vérifiez votre connexion et réessayez.',
  renderFailed: 'L’image n’a pas pu être dessinée sur cet appareil.',
  textSizeLabel: 'Taille du texte',
  // undo, redo and the draft
  undoAction: 'Annuler',
  redoAction: 'Rétablir',
  draftRestored: 'Votre dernière image est de retour.',
  startAfreshAction: 'Recommencer',
  draftUnavailable: 'Ce navigateur ne peut pas garder votre travail\u00a0: enregistrez votre image avant de partir.',
};

/**
 * Colons follow the word directly here, without the no-break space of the French table. As in the
 * other tables, imageSavedIn and opacityPrefix end with a space that belongs to the expected text,
 * so trimming it in the message class breaks the test.
 */
const es: Record<keyof AppLocalizations, string> = {
  cropAction: 'Recortar',
  applyAction: 'Aplicar',
  resetPhotoZoom: 'Restablecer el zoom de la foto',
  noPhotoToSave: 'No hay ninguna foto para guardar.',
  savingPhoto: 'Guardando foto…',
  imageSaved: 'Imagen guardada.',
  imageSavedIn: 'Imagen guardada en ',
  processing: 'Procesando…',
  noPhotoToShare: 'No hay ninguna foto para compartir.',
  preparingShare: 'Preparando para compartir…',
  applyingCrop: 'Aplicando recorte…',
  cannotReadCurrentImage: 'No se pudo leer la imagen actual.',
  loadPhotoBeforeText: 'Carga una foto antes de añadir texto.',
  loadPhotoBeforeBubble: 'Carga una foto antes de añadir un bocadillo.',
  loadingPhoto: 'Cargando foto…',
  textBackground: 'Fondo del texto',
  opacityPrefix: 'Opacidad ',
  transparent: 'Transparente',
  saturation: 'Saturación',
  transparency: 'Transparencia',
  cancelAction: 'Cancelar',
  tapAgainToWrite: 'Toca de nuevo para escribir',
  writePlaceholder: 'Escribir…',
  loadPhotoToStart: 'Carga una foto para empezar.',
  emptyStateHint:
    'Después añade tus bocadillos, muévelos con el dedo, pellizca para cambiar su tamaño y gíralos con dos dedos.',
  choosePhoto: 'Elegir una foto',
  photoTool: 'Foto',
  bubbleTool: 'Bocadillo',
  textTool: 'Texto',
  shareAction: 'Compartir',
  saveAction: 'Guardar',
  changeBubble: 'Cambiar bocadillo',
  flipHorizontally: 'Invertir horizontalmente',
  flipVertically: 'Invertir verticalmente',
  resetRotation: 'Restablecer a 0°',
  deleteAction: 'Eliminar',
  fontLabel: 'Fuente',
  textColorLabel: 'Color del texto',
  boldLabel: 'Negrita',
  italicLabel: 'Cursiva',
  alignmentLabel: 'Alineación',
  colorLabel: 'Color',
  // failures of photo input and output
  emptyFile: 'El archivo está vacío.',
  notAnImage: 'Este archivo no es una imagen que Parlivo pueda leer.',
  corruptImage: 'Esta imagen está dañada o incompleta y no se puede leer.',
  unsupportedImageFormat:
    'Este formato de imagen no se puede mostrar en este dispositivo. Elige una foto JPEG, PNG, GIF o WebP.',
  imageTooLarge: 'Esta imagen es demasiado grande: Parlivo abre fotos de hasta 100 megapíxeles.',
  codecUnavailable: 'El motor de imágenes no se pudo iniciar en este navegador.',
  saveCancelled: 'Se canceló el guardado.',
  shareUnavailable: 'Compartir no está disponible en este dispositivo.',
  artworkUnavailable: 'No se pudo cargar el dibujo de un bocadillo. Comprueba tu conexión y vuelve a intentarlo.',
  renderFailed: 'No se pudo dibujar la imagen en este dispositivo.',
  textSizeLabel: 'Tamaño del texto',
  // undo, redo and the draft
  undoAction: 'Deshacer',
  redoAction: 'Rehacer',
  draftRestored: 'Tu última imagen ha vuelto.',
  startAfreshAction: 'Empezar de nuevo',
  draftUnavailable: 'Este navegador no puede conservar tu trabajo: guarda tu imagen antes de salir.',
};

/**
 * Some texts are the same as in another language, such as 'Transparent' and 'Text' in English, so
 * an equal text alone doesn't show which set was loaded. That is why the lookup tests below
 * compare classes and not messages.
 */
const de: Record<keyof AppLocalizations, string> = {
  cropAction: 'Zuschneiden',
  applyAction: 'Anwenden',
  resetPhotoZoom: 'Fotozoom zurücksetzen',
  noPhotoToSave: 'Kein Foto zum Speichern.',
  savingPhoto: 'Foto wird gespeichert…',
  imageSaved: 'Bild gespeichert.',
  imageSavedIn: 'Bild gespeichert in ',
  processing: 'Verarbeitung…',
  noPhotoToShare: 'Kein Foto zum Teilen.',
  preparingShare: 'Teilen wird vorbereitet…',
  applyingCrop: 'Zuschnitt wird angewendet…',
  cannotReadCurrentImage: 'Das aktuelle Bild konnte nicht gelesen werden.',
  loadPhotoBeforeText: 'Lade ein Foto, bevor du Text hinzufügst.',
  loadPhotoBeforeBubble: 'Lade ein Foto, bevor du eine Sprechblase hinzufügst.',
  loadingPhoto: 'Foto wird geladen…',
  textBackground: 'Texthintergrund',
  opacityPrefix: 'Deckkraft ',
  transparent: 'Transparent',
  saturation: 'Sättigung',
  transparency: 'Transparenz',
  cancelAction: 'Abbrechen',
  tapAgainToWrite: 'Tippe erneut, um zu schreiben',
  writePlaceholder: 'Schreiben…',
  loadPhotoToStart: 'Lade ein Foto, um zu beginnen.',
  emptyStateHint:
    'Füge dann deine Sprechblasen hinzu, verschiebe sie mit dem Finger, ziehe sie mit zwei Fingern größer oder kleiner und drehe sie mit zwei Fingern.',
  choosePhoto: 'Foto auswählen',
  photoTool: 'Foto',
  bubbleTool: 'Sprechblase',
  textTool: 'Text',
  shareAction: 'Teilen',
  saveAction: 'Speichern',
  changeBubble: 'Sprechblase ändern',
  flipHorizontally: 'Horizontal spiegeln',
  flipVertically: 'Vertikal spiegeln',
  resetRotation: 'Auf 0° zurücksetzen',
  deleteAction: 'Löschen',
  fontLabel: 'Schriftart',
  textColorLabel: 'Textfarbe',
  boldLabel: 'Fett',
  italicLabel: 'Kursiv',
  alignmentLabel: 'Ausrichtung',
  colorLabel: 'Farbe',
  // failures of photo input and output
  emptyFile: 'Die Datei ist leer.',
  notAnImage: 'Diese Datei ist kein Bild, das Parlivo lesen kann.',
  corruptImage: 'Dieses Bild ist beschädigt oder unvollständig und kann nicht gelesen werden.',
  unsupportedImageFormat:
    'Dieses Bildformat kann auf diesem Gerät nicht angezeigt werden. Wähle ein JPEG-, PNG-, GIF- oder WebP-Foto.',
  imageTooLarge: 'Dieses Bild ist zu groß: Parlivo öffnet Fotos mit bis zu 100 Megapixeln.',
  codecUnavailable: 'Die Bild-Engine konnte in diesem Browser nicht starten.',
  saveCancelled: 'Das Speichern wurde abgebrochen.',
  shareUnavailable: 'Teilen ist auf diesem Gerät nicht verfügbar.',
  artworkUnavailable:
    'Die Grafik einer Sprechblase konnte nicht geladen werden. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
  renderFailed: 'Das Bild konnte auf diesem Gerät nicht gezeichnet werden.',
  textSizeLabel: 'Textgröße',
  // undo, redo and the draft
  undoAction: 'Rückgängig',
  redoAction: 'Wiederholen',
  draftRestored: 'Dein letztes Bild ist wieder da.',
  startAfreshAction: 'Neu beginnen',
  draftUnavailable: 'Dieser Browser kann deine Arbeit nicht aufbewahren: Speichere dein Bild, bevor du gehst.',
};

/**
 * Spreading copies only an object's own enumerable properties, so the messages have to be instance
 * fields: a getter or method on the class prototype would be left out and its key would be missing
 * from the comparison. The result is a plain object that can be set against a table.
 */
const asRecord = (set: AppLocalizations): Record<string, string> => ({ ...set });

describe('message catalogue', () => {
  // The language code only fills the test title. `as const` keeps each row a tuple, so the class
  // and the table keep their own types instead of merging into one union.
  it.each([
    ['de', AppLocalizationsDe, de],
    ['en', AppLocalizationsEn, en],
    ['es', AppLocalizationsEs, es],
    ['fr', AppLocalizationsFr, fr],
  ] as const)('%s answers every key with its exact text', (_lang, MessageSet, expected) => {
    // The comparison works in both directions: a key the class lacks fails, and so does an extra
    // one with a text that the table doesn't have.
    expect(asRecord(new MessageSet())).toEqual(expected);
  });

  // Only the tables are scanned. The rule reaches the message classes through the test above,
  // which holds them equal to these tables, so the two tests have to stay together.
  it.each([
    ['en', en],
    ['fr', fr],
    ['es', es],
    ['de', de],
  ] as const)('%s uses the one-character ellipsis and the typographic apostrophe', (_lang, texts) => {
    // Walking the values covers a newly added key without any change here.
    for (const text of Object.values(texts)) {
      expect(text).not.toContain('...');
      // A straight apostrophe is refused anywhere in a text, also as a quotation mark; the tables
      // use ’ as in 'can’t'.
      expect(text).not.toContain("'");
    }
    // The absence of three dots would also hold for a text with no ellipsis at all, so one message
    // known to end with it is checked for the character itself. A translation of `processing`
    // therefore has to keep it at the end.
    expect(texts.processing.endsWith('\u2026')).toBe(true);
  });
});

describe('lookupAppLocalizations', () => {
  // Region and script don't affect the choice, an underscore is accepted as separator, and case is
  // ignored: 'de_CH' and 'de-AT' both give the German set, and 'FR' the French one.
  it.each([
    ['de', AppLocalizationsDe],
    ['de-AT', AppLocalizationsDe],
    ['de_CH', AppLocalizationsDe],
    ['en', AppLocalizationsEn],
    ['en-Latn-GB', AppLocalizationsEn],
    ['es-MX', AppLocalizationsEs],
    ['fr-CA', AppLocalizationsFr],
    ['FR', AppLocalizationsFr],
  ])('%s gives its language', (locale, MessageSet) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(MessageSet);
    // The lookup takes an Intl.Locale as well as a string. The Intl.Locale constructor throws a
    // RangeError for a tag with an underscore, so 'de_CH' becomes 'de-CH' first. With a string
    // pattern, replace changes only the first match, which is enough for these rows; a row with
    // two underscores would need more.
    expect(lookupAppLocalizations(new Intl.Locale(locale.replace('_', '-')))).toBeInstanceOf(MessageSet);
  });

  it('loads a fresh set on every call', () => {
    // Identity is what counts here: a cached set shared between calls would have equal texts and
    // still fail.
    expect(lookupAppLocalizations('en')).not.toBe(lookupAppLocalizations('en'));
  });

  // The message names the tag after canonicalisation, not as it was passed: 'iw' is the deprecated
  // code for Hebrew and is reported as "he", while 'pt-BR' is already canonical and stays
  // unchanged.
  it.each([
    ['pt-BR', '"pt-BR"'],
    ['iw', '"he"'],
  ])('fails for %s, naming the canonical locale', (locale, quoted) => {
    // The call is wrapped in a function so that the matcher can catch the error. A string argument
    // is matched as a part of the error message, so text around it would pass, but the space after
    // the last full stop is required.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale ${quoted}. ` +
        'This is likely an issue with the localizations generation tool. ',
    );
  });
});

describe('supported test and locale resolution', () => {
  it('declares the four languages in order', () => {
    // Array equality includes the order, so adding a language or sorting the list differently
    // fails here. English is second, so the fallback tested below is not simply the first entry.
    expect(supportedLocales).toEqual(['de', 'en', 'es', 'fr']);
  });

  it('reads deprecated codes in their current form', () => {
    // The expected codes are the current ones although the inputs are not, so code that compares
    // language codes has to use 'he' and 'id', never 'iw' or 'in'.
    expect(languageCodeOf('iw')).toBe('he');
    // The region is dropped as well: 'in-ID' gives just 'id'.
    expect(languageCodeOf('in-ID')).toBe('id');
    // Spaces make this string malformed as a language tag. The answer is null and not an
    // exception, so a caller has to handle null before using the code.
    expect(languageCodeOf('not a tag')).toBeNull();
  });

  // Resolving to 'en' doesn't mean that the locale is supported: 'en-Latn-US' gives 'en' with
  // true, 'pt-BR' gives 'en' with false. The empty string and the malformed tag take the same
  // fallback as an unsupported language, without throwing. Titles use %j so that the empty string
  // shows as a quoted value.
  it.each([
    ['fr-CA', 'fr', true],
    ['fr_CA', 'fr', true],
    ['de-AT', 'de', true],
    ['es-MX', 'es', true],
    ['en-Latn-US', 'en', true],
    ['de', 'de', true],
    ['pt-BR', 'en', false],
    ['iw-IL', 'en', false],
    ['zh-Hant-TW', 'en', false],
    ['', 'en', false],
    ['not a tag', 'en', false],
  ])('%j resolves to %s (supported: %s)', (locale, resolved, supported) => {
    expect(resolveLocale(locale)).toBe(resolved);
    // Both functions are checked on the same input so that they can't drift apart: every row
    // marked true resolves to its own language, and every row marked false to English.
    expect(isSupportedLocale(locale)).toBe(supported);
  });

  // These rows are single values and not arrays, so each is passed as the one argument. They stand
  // for an environment that reports no locale, and resolveLocale has to accept both forms.
  it.each([null, undefined])('falls back to English without a device locale (%s)', (locale) => {
    expect(resolveLocale(locale)).toBe('en');
  });
});
