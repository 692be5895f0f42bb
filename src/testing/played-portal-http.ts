// The Java side of the app's own HTTP plugin, played over node:http for the adapter's test, the app's and the journey's.
import { request as httpRequest, type ClientRequest } from 'node:http';
import type { PortalHttpRequest } from '../platform/http/native-http-client';
import { NativeRejection, type ScriptedAndroidBridge } from './scripted-android-bridge';

/** A request as the Java side received it. */
export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly body: string;
}

/** Where `url` is reached when the phone knows only `hosts`' origins; null for any other host. */
function reachable(hosts: Readonly<Record<string, string>>, url: string): string | null {
  const { origin } = new URL(url);
  const address = hosts[origin];
  return address === undefined ? null : address + url.slice(origin.length);
}

/**
 * PortalHttp as PortalHttpPlugin.java plays it over HttpURLConnection: any status is a reply with
 * lower-case header names (repeated ones joined with ", ") and the body's bytes in base64; past
 * maxBodyBytes (by Content-Length first when there is no content coding) it stops reading and
 * rejects TOO_LARGE; a failure rejects NO_CONNECTION before the reply began and CONNECTION_LOST
 * after, or STOPPED once `cancel` broke the connection. Its fixed messages are the plugin's; a
 * failure's own text is Node's where the phone's is Java's. The servers of the tests speak plain
 * http, so the plugin's https-only redirects never come up.
 *
 * Given `hosts`, the phone's network knows only those origins, each reached at the address it maps
 * to (so a build keeps the absolute endpoint it was made with); every other host fails as a name
 * the phone cannot resolve, before any connection.
 */
export class PlayedPortalHttp {
  /** How many body bytes the Java side took in, by request id. */
  readonly bytesRead = new Map<string, number>();
  /** Every request the Java side was handed, in order, its body as UTF-8 text. */
  readonly sent: SentRequest[] = [];

  constructor(bridge: ScriptedAndroidBridge, hosts?: Readonly<Record<string, string>>) {
    const out = new Map<string, ClientRequest>();
    const stopped = new Set<string>();
    bridge.answer(
      'PortalHttp',
      'request',
      (options) =>
        new Promise((resolve, reject) => {
          const { id, url, method, headers, body, maxBodyBytes } = options as unknown as PortalHttpRequest;
          this.sent.push({ url, method, body: body === undefined ? '' : Buffer.from(body, 'base64').toString('utf8') });
          const target = hosts === undefined ? url : reachable(hosts, url);
          if (target === null) {
            // As HttpURLConnection fails on a name the phone's resolver does not know.
            reject(new NativeRejection(`java.net.UnknownHostException: Unable to resolve host "${new URL(url).host}": No address associated with hostname`, 'NO_CONNECTION'));
            return;
          }
          let replyBegun = false;
          const fail = (failure: unknown) => {
            if (stopped.has(id)) reject(new NativeRejection('The request was stopped.', 'STOPPED'));
            else reject(new NativeRejection(String(failure), replyBegun ? 'CONNECTION_LOST' : 'NO_CONNECTION'));
          };
          const tooLarge = () => {
            reject(new NativeRejection(`The reply is larger than ${maxBodyBytes} bytes.`, 'TOO_LARGE'));
            outgoing.destroy();
          };
          const outgoing = httpRequest(target, { method, headers, agent: false }, (reply) => {
            replyBegun = true;
            const replyHeaders: Record<string, string> = {};
            for (let index = 0; index < reply.rawHeaders.length; index += 2) {
              const name = reply.rawHeaders[index]!.toLowerCase();
              const value = reply.rawHeaders[index + 1]!;
              replyHeaders[name] = name in replyHeaders ? `${replyHeaders[name]}, ${value}` : value;
            }
            if (replyHeaders['content-encoding'] === undefined && Number(replyHeaders['content-length']) > maxBodyBytes) return tooLarge();
            const chunks: Buffer[] = [];
            let length = 0;
            reply.on('data', (chunk: Buffer) => {
              length += chunk.length;
              this.bytesRead.set(id, length);
              if (length > maxBodyBytes) return tooLarge();
              chunks.push(chunk);
            });
            reply.on('end', () => resolve({ status: reply.statusCode, headers: replyHeaders, body: Buffer.concat(chunks).toString('base64') }));
            reply.on('error', fail);
            reply.on('close', () => {
              if (!reply.complete) fail(new Error('The connection closed before the body ended'));
            });
          });
          out.set(id, outgoing);
          outgoing.on('error', fail);
          outgoing.on('close', () => out.delete(id));
          outgoing.end(body === undefined ? undefined : Buffer.from(body, 'base64'));
        }),
    );
    bridge.answer('PortalHttp', 'cancel', (options) => {
      const id = String(options.id);
      stopped.add(id);
      out.get(id)?.destroy(new Error('disconnected'));
      return {};
    });
  }
}
