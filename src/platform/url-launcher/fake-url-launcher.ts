import { isOpenableUrl, type UrlLauncher } from './url-launcher';

/** Records the URLs handed over; only http: and https: URLs open, unless told that nothing can. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** Every URL asked about or asked to open, in order. */
  readonly asked: string[] = [];
  /** No application takes URLs at all (canOpen and openExternal answer false). */
  nothingOpens = false;
  private readonly failures: Error[] = [];

  failNext(failure: Error = new Error('Could not launch the URL')): this {
    this.failures.push(failure);
    return this;
  }

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    this.takeFailure();
    return !this.nothingOpens && isOpenableUrl(url);
  }

  async openExternal(url: string): Promise<boolean> {
    this.asked.push(url);
    this.takeFailure();
    if (this.nothingOpens || !isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }

  private takeFailure(): void {
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
