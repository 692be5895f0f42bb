import { beforeEach, describe, expect, it } from 'vitest';
import type { FileSaver, SavedFile } from './file-saver';

export interface FileSaverContractSubject {
  readonly saver: FileSaver;
  /** The files handed over so far, in order, as the person receives them. */
  saved(): Promise<readonly SavedFile[]>;
}

/** A sheet as the console offers one: Devanagari names, quotes, commas and the CSV's own line ends. */
const sheet = 'Name,Status\r\n"Shrestha, Aarav",Present\r\nसीता गुरुङ,"On ""Leave"""\r\n';

/** What the console relies on from every file saver: each text arrives whole, under its name and type, once. */
export function fileSaverContract(name: string, open: () => FileSaverContractSubject | Promise<FileSaverContractSubject>): void {
  describe(`${name} keeps the file saver contract`, () => {
    let subject: FileSaverContractSubject;
    beforeEach(async () => {
      subject = await open();
    });

    it('hands over the text unchanged, under its name and media type', async () => {
      subject.saver.saveText('attendance-2026-03.csv', 'text/csv;charset=utf-8', sheet);
      await expect.poll(() => subject.saved()).toEqual([{ fileName: 'attendance-2026-03.csv', mediaType: 'text/csv;charset=utf-8', text: sheet }]);
    });

    it('hands over each save as a file of its own, in order', async () => {
      subject.saver.saveText('a.csv', 'text/csv;charset=utf-8', 'a\r\n');
      subject.saver.saveText('b.txt', 'text/plain;charset=utf-8', '');
      await expect.poll(async () => (await subject.saved()).map((file) => [file.fileName, file.text])).toEqual([
        ['a.csv', 'a\r\n'],
        ['b.txt', ''],
      ]);
    });
  });
}
