import type { FileSaver } from './file-saver';

/** How long the file's address stays valid after the click: the browser reads it when the download starts. */
const addressLifetimeMs = 60_000;

/** A download of the text: a Blob behind a link with the file's name, clicked once and removed. */
export class BrowserFileSaver implements FileSaver {
  constructor(private readonly page: Document = document) {}

  saveText(fileName: string, mediaType: string, text: string): void {
    const address = URL.createObjectURL(new Blob([text], { type: mediaType }));
    const link = this.page.createElement('a');
    link.href = address;
    link.download = fileName;
    link.hidden = true;
    this.page.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), addressLifetimeMs);
    }
  }
}
