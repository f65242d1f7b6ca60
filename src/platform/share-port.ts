/** What became of a share request. */
export type ShareOutcome =
  /** The system share sheet took the text (or was closed without choosing a target). */
  | 'shared'
  /** There is no share sheet here; the text was copied to the clipboard instead. */
  | 'copied'
  /** Neither a share sheet nor the clipboard could take it. */
  | 'failed';

/** Hands a text to the system share sheet. */
export interface SharePort {
  share(text: string): Promise<ShareOutcome>;
}
