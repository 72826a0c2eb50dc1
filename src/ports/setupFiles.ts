// Files of saved setups: handing one out and reading one in.

/** The outcome of handing out a file. */
export type ExportOutcome = 'saved' | 'shared' | 'cancelled';

export interface SetupFilesPort {
  /**
   * Hands text out as the file fileName: a download on the web, the share sheet on
   * Android and iOS. Call inside the user's gesture.
   */
  exportFile(fileName: string, text: string): Promise<ExportOutcome>;
  /**
   * Lets the user pick a file and reads it as text; undefined when nothing was picked.
   * Rejects when the file is larger than maxBytes or cannot be read. Call inside the user's gesture.
   */
  importFile(maxBytes: number): Promise<string | undefined>;
}
