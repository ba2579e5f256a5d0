// Placeholder until the codec lands.
export interface ImageCodecService {
  normalizedExtension(extension: string): '.png' | '.jpg';
}
