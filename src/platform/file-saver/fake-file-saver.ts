import type { FileSaver, SavedFile } from './file-saver';

/** The files a page saved, in order. */
export class FakeFileSaver implements FileSaver {
  readonly saved: SavedFile[] = [];

  saveText(fileName: string, mediaType: string, text: string): void {
    this.saved.push({ fileName, mediaType, text });
  }
}
