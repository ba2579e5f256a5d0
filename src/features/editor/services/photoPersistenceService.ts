// Placeholder until the media channel lands.
export interface PhotoPersistenceService {
  saveBytes(bytes: Uint8Array, extension: string, sourcePath: string): Promise<string>;
}
