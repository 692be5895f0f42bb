/** One ordered record of what the storage fakes were asked to do, shared so tests can see the order across stores. */
export class FakeOperationLog {
  readonly entries: string[] = [];
  record(entry: string): void {
    this.entries.push(entry);
  }
  clear(): void {
    this.entries.length = 0;
  }
}
