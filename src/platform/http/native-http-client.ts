import { registerPlugin } from '@capacitor/core';
import { ConnectionLostError, NoConnectionError, ReplyTooLargeError, RequestStoppedError, maxReplyBodyBytes } from './http-transport';
import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from './http-transport';

/** What the app sends its own Android plugin (PortalHttpPlugin.java); bodies travel as base64. */
export interface PortalHttpRequest {
  /** Names the request for `cancel`. */
  readonly id: string;
  readonly url: string;
  readonly method: HttpRequest['method'];
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The plugin stops reading, and fails with TOO_LARGE, once the body passes this. */
  readonly maxBodyBytes: number;
}

/** Any status comes back as a reply; repeated headers are joined with ", ". */
export interface PortalHttpReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface PortalHttpPlugin {
  request(options: PortalHttpRequest): Promise<PortalHttpReply>;
  /** Ends the request if it is still out; resolves either way. */
  cancel(options: { readonly id: string }): Promise<void>;
}

const portalHttp = registerPlugin<PortalHttpPlugin>('PortalHttp');

/**
 * One plugin request per client. The phone verifies certificates and host names; no cookie goes
 * either way and no origin rules apply, since the WebView never sees these calls.
 */
class NativeHttpClient implements HttpClient {
  private used = false;
  private closed = false;
  /** Fails the outstanding send; set while the plugin's answer is awaited. */
  private stop: ((failure: RequestStoppedError) => void) | undefined;

  constructor(
    private readonly plugin: PortalHttpPlugin,
    private readonly id: string,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('HTTP client used after close');
    if (this.used) throw new Error('An HTTP client serves one request');
    this.used = true;
    // A close answers at once, as an aborted fetch does, whatever the plugin's thread is still waiting on.
    const stopped = new Promise<never>((_resolve, reject) => {
      this.stop = reject;
    });
    let reply: PortalHttpReply;
    try {
      reply = await Promise.race([
        this.plugin.request({
          id: this.id,
          url: request.url,
          method: request.method,
          headers: request.headers,
          ...(request.body && { body: base64OfBytes(request.body) }),
          maxBodyBytes: maxReplyBodyBytes,
        }),
        stopped,
      ]);
    } catch (failure) {
      throw failureOf(failure);
    } finally {
      this.stop = undefined;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) headers[name.toLowerCase()] = value;
    const body = bytesOfBase64(reply.body);
    if (body.length > maxReplyBodyBytes) throw new ReplyTooLargeError();
    return { status: reply.status, headers, body };
  }

  close(): void {
    this.closed = true;
    const stop = this.stop;
    if (!stop) return;
    this.stop = undefined;
    void this.plugin.cancel({ id: this.id }).catch(() => undefined);
    stop(new RequestStoppedError(new DOMException('The client was closed while its request was out', 'AbortError')));
  }
}

/** The plugin's rejection as the port's failure; the plugin's own text stays the cause, for the debug log. */
function failureOf(failure: unknown): Error {
  if (failure instanceof RequestStoppedError) return failure;
  switch ((failure as { code?: unknown } | undefined)?.code) {
    case 'TOO_LARGE':
      return new ReplyTooLargeError();
    case 'CONNECTION_LOST':
      return new ConnectionLostError(failure);
    case 'STOPPED':
      return new RequestStoppedError(failure);
    default:
      // NO_CONNECTION, and a request the plugin refused outright, as fetch's TypeError is.
      return new NoConnectionError(failure);
  }
}

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  // Spread in slices: one call with millions of arguments overflows the stack.
  for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(binary);
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export class NativeHttpClientFactory implements HttpClientFactory {
  // Ids stay unique across page reloads, while a request of the earlier page may still be out.
  private readonly prefix = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  private issued = 0;

  constructor(private readonly plugin: PortalHttpPlugin = portalHttp) {}

  createClient(): HttpClient {
    this.issued += 1;
    return new NativeHttpClient(this.plugin, `${this.prefix}-${this.issued}`);
  }
}
