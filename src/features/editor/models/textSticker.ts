// Placeholder until the sticker model lands.
export interface TextStickerData {
  readonly id: string;
}
