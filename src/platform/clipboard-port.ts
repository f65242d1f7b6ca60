/** Puts a text on the system clipboard. */
export interface ClipboardPort {
  /** Resolves true once the clipboard holds the text, false when the platform refused it. Never rejects. */
  copy(text: string): Promise<boolean>;
}
