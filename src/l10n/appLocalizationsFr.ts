/*
 * Supplies the French wording for the AppLocalizations interface as plain constants with no logic.
 * lookupAppLocalizations creates an instance for the language code fr, and useL10n hands the
 * installed message set to components. The implements clause makes the compiler report a required
 * message that is absent here, so keys are added and renamed together with the interface. Texts
 * that end in a space are openings to which a value can be appended.
 */
import type { AppLocalizations } from './appLocalizations';

/** The French message set. */
export class AppLocalizationsFr implements AppLocalizations {
  readonly cropAction = 'Recadrer';
  readonly applyAction = 'Appliquer';
  readonly resetPhotoZoom = 'Réinitialiser le zoom photo';
  readonly noPhotoToSave = 'Aucune photo à enregistrer.';
  readonly savingPhoto = 'Enregistrement de la photo…';
  readonly imageSaved = 'Image enregistrée.';
  /**
   * Ends in a space so that a place can follow directly, while imageSaved is the full sentence for
   * when none is named.
   */
  readonly imageSavedIn = 'Image enregistrée dans ';
  readonly processing = 'Traitement…';
  readonly noPhotoToShare = 'Aucune photo à partager.';
  readonly preparingShare = 'Préparation du partage…';
  readonly applyingCrop = 'Application du recadrage…';
  readonly cannotReadCurrentImage = 'Impossible de lire l’image courante.';
  readonly loadPhotoBeforeText = 'Chargez une photo avant d’ajouter du texte.';
  readonly loadPhotoBeforeBubble = 'Chargez une photo avant d’ajouter un parlivo.';
  readonly loadingPhoto = 'Chargement de la photo…';
  readonly textBackground = 'Fond du texte';
  /**
   * The trailing space separates the word from an appended value: with 50 % the result reads
   * Opacité 50 %.
   */
  readonly opacityPrefix = 'Opacité ';
  readonly transparent = 'Transparent';
  readonly saturation = 'Saturation';
  readonly transparency = 'Transparence';
  readonly hueLabel = 'Teinte';
  readonly bubblePickerName = 'Bulles';
  readonly bubbleThoughtBox = 'Pensée encadrée';
  readonly bubbleSpeechOval = 'Bulle ovale';
  readonly bubbleTremblingVoice = 'Voix tremblante';
  readonly bubbleWhisper = 'Chuchotement';
  readonly bubbleCaptionBox = 'Cartouche';
  readonly bubbleSpeechBox = 'Bulle rectangulaire';
  readonly bubbleThoughtCloud = 'Nuage de pensée';
  readonly bubbleShout = 'Cri';
  readonly bubbleRadioVoice = 'Voix radio';
  readonly bubbleLongSpeech = 'Longue réplique';
  readonly colorNameBlack = 'Noir';
  readonly colorNameDarkGrey = 'Gris foncé';
  readonly colorNameGrey = 'Gris';
  readonly colorNameLightGrey = 'Gris clair';
  readonly colorNameWhite = 'Blanc';
  readonly colorNameDarkRed = 'Rouge foncé';
  readonly colorNameRed = 'Rouge';
  readonly colorNameLightRed = 'Rouge clair';
  readonly colorNamePink = 'Rose';
  readonly colorNameOrange = 'Orange';
  readonly colorNameBrown = 'Marron';
  readonly colorNameYellow = 'Jaune';
  readonly colorNameLightYellow = 'Jaune clair';
  readonly colorNameDarkGreen = 'Vert foncé';
  readonly colorNameGreen = 'Vert';
  readonly colorNameLightGreen = 'Vert clair';
  readonly colorNameTeal = 'Bleu canard';
  readonly colorNameTurquoise = 'Turquoise';
  readonly colorNameDarkBlue = 'Bleu foncé';
  readonly colorNameBlue = 'Bleu';
  readonly colorNameLightBlue = 'Bleu clair';
  readonly colorNamePurple = 'Violet';
  readonly colorNameLightPurple = 'Mauve';
  /**
   * Same word as undoAction, but a separate message: this one abandons an action, the other takes
   * one back, and other languages may need different words.
   */
  readonly cancelAction = 'Annuler';
  readonly tapAgainToWrite = 'Touchez encore pour écrire';
  readonly writePlaceholder = 'Écrire…';
  /**
   * French puts a space before the colon as well as after it; the final one keeps the appended
   * text apart, as in Bulle : Bonjour.
   */
  readonly bubbleNamePrefix = 'Bulle : ';
  /**
   * Stands alone for a bubble with no text, where the prefix would leave a colon with nothing
   * after it.
   */
  readonly emptyBubbleName = 'Bulle vide';
  readonly stickerNamePrefix = 'Texte : ';
  readonly emptyStickerName = 'Texte vide';
  readonly elementsOnPhoto = 'Bulles et textes sur la photo';
  /**
   * Key names follow French keyboards: Entrée is Enter, Maj is Shift and Suppr is Delete. The text
   * only describes the keys, so a change to the key handling or to the 1° step has to be made here
   * too.
   */
  readonly elementKeysHelp =
    'Entrée : écrire · Flèches : déplacer (Maj : plus loin) · + − : taille · [ ] : tourner (Maj : 1°) · Suppr : supprimer';
  readonly cropArea = 'Zone de recadrage';
  readonly cropCornerTopLeft = 'Coin supérieur gauche';
  readonly cropCornerTopRight = 'Coin supérieur droit';
  readonly cropCornerBottomLeft = 'Coin inférieur gauche';
  readonly cropCornerBottomRight = 'Coin inférieur droit';
  readonly cropKeysHelp = 'Flèches : déplacer ; avec Maj, plus loin.';
  /**
   * The four edge labels end in a space so that a value can follow, giving for example Gauche 12.
   */
  readonly cropLeftEdge = 'Gauche ';
  readonly cropTopEdge = 'Haut ';
  readonly cropRightEdge = 'Droite ';
  readonly cropBottomEdge = 'Bas ';
  readonly loadPhotoToStart = 'Chargez une photo pour commencer.';
  readonly emptyStateHint =
    'Ajoutez ensuite vos bulles, déplacez-les au doigt, pincez pour les redimensionner et tournez-les à deux doigts.';
  readonly choosePhoto = 'Choisir une photo';
  readonly photoTool = 'Photo';
  readonly bubbleTool = 'Parlivo';
  readonly textTool = 'Texte';
  readonly shareAction = 'Partager';
  readonly saveAction = 'Enregistrer';
  readonly changeBubble = 'Changer de parlivo';
  readonly flipHorizontally = 'Inverser horizontalement';
  readonly flipVertically = 'Inverser verticalement';
  readonly resetRotation = 'Remettre à 0°';
  readonly deleteAction = 'Supprimer';
  readonly fontLabel = 'Police';
  readonly textColorLabel = 'Couleur du texte';
  readonly boldLabel = 'Gras';
  readonly italicLabel = 'Italique';
  readonly alignmentLabel = 'Alignement';
  readonly colorLabel = 'Couleur';

  // Photo input and output failures.
  readonly emptyFile = 'Le fichier est vide.';
  readonly notAnImage = 'Ce fichier n’est pas une image que Parlivo peut lire.';
  readonly corruptImage = 'Cette image est endommagée ou incomplète et ne peut pas être lue.';
  readonly unsupportedImageFormat =
    'Ce format d’image ne peut pas être affiché sur cet appareil. Choisissez une photo JPEG, PNG, GIF ou WebP.';
  readonly imageTooLarge = 'Cette image est trop grande\u00a0: Parlivo ouvre les photos jusqu’à 100\u00a0mégapixels.';
  /**
   * Unlike imageTooLarge this names no pixel count, because what fits depends on the device's
   * memory.
   */
  readonly imageTooLargeForDevice =
    'Cette image est trop grande pour la mémoire de cet appareil\u00a0: ouvrez-en une copie plus petite.';
  readonly codecUnavailable = 'Le moteur d’images n’a pas pu démarrer dans ce navigateur.';
  readonly saveCancelled = 'L’enregistrement a été annulé.';
  readonly shareUnavailable = 'Le partage n’est pas disponible sur cet appareil.';
  readonly artworkUnavailable = 'Le dessin d’une bulle n’a pas pu être chargé. Vérifiez votre connexion et réessayez.';
  readonly renderFailed = 'L’image n’a pas pu être dessinée sur cet appareil.';
  readonly textSizeLabel = 'Taille du texte';

  // Undo, redo and the draft kept between visits.
  readonly undoAction = 'Annuler';
  readonly redoAction = 'Rétablir';
  readonly undoUnavailable = 'La photo précédente n’a pas pu être rétablie.';
  readonly draftRestored = 'Votre dernière image est de retour.';
  readonly startAfreshAction = 'Recommencer';
  /**
   * Warns before work is lost, so it names the step that still keeps the picture: saving it.
   */
  readonly draftUnavailable =
    'Ce navigateur ne peut pas garder votre travail\u00a0: enregistrez votre image avant de partir.';
}
