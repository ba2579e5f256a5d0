// Placeholder until the message catalogue lands.
export interface AppLocalizations {
  readonly processing: string;
}
