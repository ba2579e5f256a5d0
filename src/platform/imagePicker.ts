// Placeholder until the picker lands.
export interface PickedImage {
  readonly path: string;
  readonly bytes: Uint8Array;
}
export interface ImagePicker {
  pickImage(): Promise<PickedImage | null>;
}
