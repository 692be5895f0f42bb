/** One file handed to the person at the desk. */
export interface SavedFile {
  readonly fileName: string;
  /** The media type with its charset, as the file is offered (`text/csv;charset=utf-8`). */
  readonly mediaType: string;
  readonly text: string;
}

/** Hands a text to the person at the desk as a file to keep (the month's attendance sheet). */
export interface FileSaver {
  saveText(fileName: string, mediaType: string, text: string): void;
}
