// Placeholder until the bubble model lands.
export interface SpeechBubbleData {
  readonly id: string;
}
export interface BubbleTemplate {
  readonly id: string;
}
