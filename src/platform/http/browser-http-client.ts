import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from './http-transport';

/**
 * One fetch per client. The browser verifies certificates and host names itself; nothing here
 * relaxes that. Cookies go only to the page's own origin.
 */
class BrowserHttpClient implements HttpClient {
  private readonly abort = new AbortController();
  private finished = false;
  private closed = false;
  private used = false;

  constructor(private readonly fetchImpl: typeof fetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('HTTP client used after close');
    if (this.used) throw new Error('An HTTP client serves one request');
    this.used = true;
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        credentials: 'same-origin',
        cache: 'no-store',
        redirect: 'follow',
        signal: this.abort.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    } finally {
      this.finished = true;
    }
  }

  close(): void {
    if (!this.finished) this.abort.abort();
    this.closed = true;
  }
}

export class BrowserHttpClientFactory implements HttpClientFactory {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  createClient(): HttpClient {
    return new BrowserHttpClient(this.fetchImpl);
  }
}
