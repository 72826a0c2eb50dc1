// Files of saved setups: handing one out and reading one in.

/** The outcome of handing out a file. */
export type ExportOutcome = 'saved' | 'shared' | 'cancelled';

/** A file read in: its text, or that it is larger than the limit (and was not read). */
export type ImportedFile =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'tooLarge'; readonly bytes: number };

export interface SetupFilesPort {
  /**
   * Hands text out as the file fileName: a download on the web, the share sheet on
   * Android and iOS. Call inside the user's gesture.
   */
  exportFile(fileName: string, text: string): Promise<ExportOutcome>;
  /**
   * Lets the user pick a file and reads it as text; undefined when nothing was picked, and
   * tooLarge (unread) when it is larger than maxBytes. Rejects when the file cannot be read.
   * Call inside the user's gesture.
   */
  importFile(maxBytes: number): Promise<ImportedFile | undefined>;
}
