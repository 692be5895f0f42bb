import { afterEach, beforeEach } from 'vitest';
import { BrowserFileSaver } from './browser-file-saver';
import type { SavedFile } from './file-saver';
import { fileSaverContract } from './file-saver-contract';

// The download link's click is taken before the browser acts on it, and the file read back from the
// link's own address, as the browser's download would read it.
let files: Promise<SavedFile>[] = [];
const takeDownload = (event: MouseEvent) => {
  const link = event.target;
  if (!(link instanceof HTMLAnchorElement)) return;
  event.preventDefault();
  files.push(
    fetch(link.href).then(async (reply) => ({ fileName: link.download, mediaType: reply.headers.get('content-type') ?? '', text: await reply.text() })),
  );
};

beforeEach(() => {
  files = [];
  document.addEventListener('click', takeDownload, true);
});
afterEach(() => document.removeEventListener('click', takeDownload, true));

fileSaverContract('BrowserFileSaver', () => ({
  saver: new BrowserFileSaver(),
  saved: () => Promise.all(files),
}));
