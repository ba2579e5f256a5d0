/*
 * Carries the Spanish texts as fixed fields under the shared keys, so code that shows a message
 * can read the same key whatever the language. The fields are set when an instance is created and
 * depend on neither each other nor any outside value. Word order matters where a text is only an
 * opening: the value always comes last, so a translation has to be phrased to end just before it.
 */
import type { AppLocalizations } from './appLocalizations';

/** The Spanish message set. */
export class AppLocalizationsEs implements AppLocalizations {
  readonly cropAction = 'Recortar';
  readonly applyAction = 'Aplicar';
  readonly resetPhotoZoom = 'Restablecer el zoom de la foto';
  readonly noPhotoToSave = 'No hay ninguna foto para guardar.';
  readonly savingPhoto = 'Guardando foto…';
  readonly imageSaved = 'Imagen guardada.';
  /**
   * Phrased to end in "en" so that the location can follow directly: "Imagen guardada en
   * Descargas." The caller writes the closing stop.
   */
  readonly imageSavedIn = 'Imagen guardada en ';
  readonly processing = 'Procesando…';
  readonly noPhotoToShare = 'No hay ninguna foto para compartir.';
  readonly preparingShare = 'Preparando para compartir…';
  readonly applyingCrop = 'Aplicando recorte…';
  readonly cannotReadCurrentImage = 'No se pudo leer la imagen actual.';
  readonly loadPhotoBeforeText = 'Carga una foto antes de añadir texto.';
  readonly loadPhotoBeforeBubble = 'Carga una foto antes de añadir un bocadillo.';
  readonly loadingPhoto = 'Cargando foto…';
  readonly textBackground = 'Fondo del texto';
  /**
   * The value follows the space, so 75 gives "Opacidad 75%".
   */
  readonly opacityPrefix = 'Opacidad ';
  readonly transparent = 'Transparente';
  readonly saturation = 'Saturación';
  /**
   * The noun, naming the property, while "Transparente" two lines above is the adjective, naming a
   * state. They are not interchangeable although the keys look alike.
   */
  readonly transparency = 'Transparencia';
  readonly hueLabel = 'Tono';
  readonly bubblePickerName = 'Bocadillos';
  readonly bubbleThoughtBox = 'Pensamiento en recuadro';
  readonly bubbleSpeechOval = 'Bocadillo ovalado';
  readonly bubbleTremblingVoice = 'Voz temblorosa';
  readonly bubbleWhisper = 'Susurro';
  readonly bubbleCaptionBox = 'Cartela';
  readonly bubbleSpeechBox = 'Bocadillo rectangular';
  readonly bubbleThoughtCloud = 'Nube de pensamiento';
  readonly bubbleShout = 'Grito';
  readonly bubbleRadioVoice = 'Voz de radio';
  readonly bubbleLongSpeech = 'Diálogo largo';
  readonly colorNameBlack = 'Negro';
  readonly colorNameDarkGrey = 'Gris oscuro';
  readonly colorNameGrey = 'Gris';
  readonly colorNameLightGrey = 'Gris claro';
  readonly colorNameWhite = 'Blanco';
  readonly colorNameDarkRed = 'Rojo oscuro';
  readonly colorNameRed = 'Rojo';
  readonly colorNameLightRed = 'Rojo claro';
  readonly colorNamePink = 'Rosa';
  readonly colorNameOrange = 'Naranja';
  readonly colorNameBrown = 'Marrón';
  readonly colorNameYellow = 'Amarillo';
  readonly colorNameLightYellow = 'Amarillo claro';
  readonly colorNameDarkGreen = 'Verde oscuro';
  readonly colorNameGreen = 'Verde';
  readonly colorNameLightGreen = 'Verde claro';
  /**
   * A compound name keeps this colour distinct from both "Verde" and "Turquesa" when the names are
   * read aloud.
   */
  readonly colorNameTeal = 'Verde azulado';
  readonly colorNameTurquoise = 'Turquesa';
  readonly colorNameDarkBlue = 'Azul oscuro';
  readonly colorNameBlue = 'Azul';
  readonly colorNameLightBlue = 'Azul claro';
  readonly colorNamePurple = 'Morado';
  readonly colorNameLightPurple = 'Lila';
  readonly cancelAction = 'Cancelar';
  readonly tapAgainToWrite = 'Toca de nuevo para escribir';
  readonly writePlaceholder = 'Escribir…';
  /**
   * Precedes the bubble's text, as in "Bocadillo: Hola". The colon and space are part of this
   * string, and an empty bubble uses the next field instead.
   */
  readonly bubbleNamePrefix = 'Bocadillo: ';
  readonly emptyBubbleName = 'Bocadillo vacío';
  readonly stickerNamePrefix = 'Texto: ';
  readonly emptyStickerName = 'Texto vacío';
  readonly elementsOnPhoto = 'Bocadillos y textos en la foto';
  /**
   * Names the keys as Spanish keyboards do, such as "Supr" and "Mayús". The middle dots separate
   * one key's help from the next, and the brackets are the literal keys that rotate. With Shift,
   * movement goes further while rotation drops to 1° steps.
   */
  readonly elementKeysHelp =
    'Intro: escribir · Flechas: mover (Mayús: más lejos) · + −: tamaño · [ ]: girar (Mayús: 1°) · Supr: eliminar';
  readonly cropArea = 'Área de recorte';
  readonly cropCornerTopLeft = 'Esquina superior izquierda';
  readonly cropCornerTopRight = 'Esquina superior derecha';
  readonly cropCornerBottomLeft = 'Esquina inferior izquierda';
  readonly cropCornerBottomRight = 'Esquina inferior derecha';
  readonly cropKeysHelp = 'Flechas: mover; con Mayús, más lejos.';
  /**
   * The four edge names stand before a whole percentage: 12 becomes "Izquierda 12%". Without the
   * closing space, word and number would run together.
   */
  readonly cropLeftEdge = 'Izquierda ';
  readonly cropTopEdge = 'Arriba ';
  readonly cropRightEdge = 'Derecha ';
  readonly cropBottomEdge = 'Abajo ';
  readonly loadPhotoToStart = 'Carga una foto para empezar.';
  readonly emptyStateHint =
    'Después añade tus bocadillos, muévelos con el dedo, pellizca para cambiar su tamaño y gíralos con dos dedos.';
  /**
   * Labels for actions use the infinitive, as here and in "Guardar", while sentences that instruct
   * the user take the familiar imperative, such as "Elige una foto" further down. New texts should
   * follow the same split.
   */
  readonly choosePhoto = 'Elegir una foto';
  readonly photoTool = 'Foto';
  readonly bubbleTool = 'Bocadillo';
  readonly textTool = 'Texto';
  readonly shareAction = 'Compartir';
  readonly saveAction = 'Guardar';
  readonly changeBubble = 'Cambiar bocadillo';
  readonly flipHorizontally = 'Invertir horizontalmente';
  readonly flipVertically = 'Invertir verticalmente';
  readonly resetRotation = 'Restablecer a 0°';
  readonly deleteAction = 'Eliminar';
  readonly fontLabel = 'Fuente';
  readonly textColorLabel = 'Color del texto';
  readonly boldLabel = 'Negrita';
  readonly italicLabel = 'Cursiva';
  readonly alignmentLabel = 'Alineación';
  readonly colorLabel = 'Color';

  // Photo input and output failures.
  readonly emptyFile = 'El archivo está vacío.';
  readonly notAnImage = 'Este archivo no es una imagen que Parlivo pueda leer.';
  readonly corruptImage = 'Esta imagen está dañada o incompleta y no se puede leer.';
  /**
   * Lists the formats to pick from in the sentence itself, so a change in the accepted formats has
   * to be made here by hand.
   */
  readonly unsupportedImageFormat =
    'Este formato de imagen no se puede mostrar en este dispositivo. Elige una foto JPEG, PNG, GIF o WebP.';
  readonly imageTooLarge = 'Esta imagen es demasiado grande: Parlivo abre fotos de hasta 100 megapíxeles.';
  /**
   * Speaks of this device's memory, not of a fixed limit, and so gives no figure: the size that
   * fits can differ from one device to another.
   */
  readonly imageTooLargeForDevice =
    'Esta imagen es demasiado grande para la memoria de este dispositivo: abre una copia más pequeña.';
  readonly codecUnavailable = 'El motor de imágenes no se pudo iniciar en este navegador.';
  readonly saveCancelled = 'Se canceló el guardado.';
  readonly shareUnavailable = 'Compartir no está disponible en este dispositivo.';
  readonly artworkUnavailable =
    'No se pudo cargar el dibujo de un bocadillo. Comprueba tu conexión y vuelve a intentarlo.';
  readonly renderFailed = 'No se pudo dibujar la imagen en este dispositivo.';
  readonly textSizeLabel = 'Tamaño del texto';

  // Undo, redo and the draft kept between visits.
  readonly undoAction = 'Deshacer';
  readonly redoAction = 'Rehacer';
  readonly undoUnavailable = 'No se pudo recuperar la foto anterior.';
  readonly draftRestored = 'Tu última imagen ha vuelto.';
  readonly startAfreshAction = 'Empezar de nuevo';
  /**
   * A warning and an instruction in one sentence: as the draft cannot be stored, saving the
   * picture is the way to keep the work.
   */
  readonly draftUnavailable = 'Este navegador no puede conservar tu trabajo: guarda tu imagen antes de salir.';
}
