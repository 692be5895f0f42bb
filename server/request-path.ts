import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostNameOf } from './allowed-hosts';
import { clientAddress, type TrustedProxies } from './client-address';
import { defaultMaxBodyBytes, endpoints, type Endpoint } from './endpoint-registry';
import { HttpError, parseJsonObject, readBody, requireJsonContentType, sendCompressibleJson, sendError, sendJson, type JsonBody, type JsonReply } from './http-kit';
import { commonSecurityHeaders } from './security-headers';
import type { EndpointCall, ServerContext } from './server-context';
import { requireLiveToken, requireOwnBody } from './session-tokens';
import type { StaticRoutes } from './static-routes';
import { storageFull } from './stores/write-transaction';

function headerText(req: IncomingMessage, name: string, maxLength: number): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).slice(0, maxLength);
}

/**
 * The request target as a URL, or undefined when it is not a path the server can answer: it must
 * be an absolute path (one leading slash, so not a scheme-relative "//host") that parses as a URL.
 */
function parseTarget(target: string): URL | undefined {
  if (!target.startsWith('/') || target.startsWith('//') || target.includes('\\')) return undefined;
  try {
    const url = new URL(target, 'http://portal.invalid');
    return url.host === 'portal.invalid' ? url : undefined;
  } catch {
    return undefined;
  }
}

export const storageFullMessage = 'The server has no room left to store this. Please try again later.';

/** A write refused because the disk (a photo) or the database is full: the member is told so. */
export function isStorageFull(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  return code === 'ENOSPC' || storageFull(error);
}

function bodyLimit(endpoint: Endpoint): number {
  return endpoint.maxBodyBytes ?? defaultMaxBodyBytes;
}

/** Reads and drops a body the server will not take, so the client gets to see the reply. */
async function drainBody(req: IncomingMessage, limit: number): Promise<void> {
  await readBody(req, limit).catch(() => undefined);
}

/**
 * The path every request takes: the target and the host are checked, an endpoint file goes
 * through the endpoint gate (JSON body, size, session) to its handler and its JSON reply, and
 * anything else to the static routes. A refusal anywhere becomes a JSON error reply.
 */
/** Answers one request; the promise ends when its handler has, so a stop can wait for it. */
export type PortalRequestListener = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export function requestListener(
  ctx: ServerContext,
  allowedHosts: ReadonlySet<string>,
  serveStatic: StaticRoutes,
  proxies: TrustedProxies = { has: () => false },
): PortalRequestListener {
  const remoteAddressOf = (req: IncomingMessage) => clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], proxies);

  /**
   * What must hold before an endpoint's body is read: a POST says its body is JSON, and `gate`
   * passes (a session endpoint's live token). Else the body is drained and the call refused.
   */
  async function beforeBody<T>(req: IncomingMessage, endpoint: Endpoint, gate: () => T | Promise<T>): Promise<T> {
    try {
      if (endpoint.method === 'POST') requireJsonContentType(req.headers['content-type']);
      return await gate();
    } catch (error) {
      if (endpoint.method === 'POST') await drainBody(req, bodyLimit(endpoint));
      throw error;
    }
  }

  async function callOf(req: IncomingMessage, endpoint: Endpoint, url: URL): Promise<EndpointCall> {
    const body: JsonBody = endpoint.method === 'POST' ? parseJsonObject(await readBody(req, bodyLimit(endpoint))) : {};
    return { ctx, body, remoteAddress: remoteAddressOf(req), userAgent: headerText(req, 'user-agent', 256), headers: req.headers, query: url.searchParams };
  }

  /** An endpoint's reply, compressed when the client takes it, unless the endpoint's replies never are. */
  function sendReply(req: IncomingMessage, res: ServerResponse, endpoint: Endpoint, reply: JsonReply): void | Promise<void> {
    return endpoint.neverCompressed ? sendJson(res, reply) : sendCompressibleJson(res, reply, req.headers['accept-encoding']);
  }

  /** The one place that refuses a session endpoint's call without a live session of the member the body names. */
  async function handleEndpoint(req: IncomingMessage, res: ServerResponse, endpoint: Endpoint, url: URL): Promise<void> {
    if (endpoint.needsSession) {
      // The token before the body: a caller without a live session gets no body parsed.
      const session = await beforeBody(req, endpoint, () => requireLiveToken(ctx, req.headers, endpoint.roles));
      const call = await callOf(req, endpoint, url);
      requireOwnBody(session, call.body, endpoint.staffKeys);
      return sendReply(req, res, endpoint, await endpoint.handler({ ...call, session }));
    }
    await beforeBody(req, endpoint, () => undefined);
    return sendReply(req, res, endpoint, await endpoint.handler(await callOf(req, endpoint, url)));
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const target = req.url ?? '';
    const url = parseTarget(target);
    if (!url) {
      console.warn(`Refused a request with a malformed target from ${remoteAddressOf(req)}: ${JSON.stringify(target.slice(0, 200))}`);
      throw new HttpError(400, 'Bad request.', { Connection: 'close' });
    }
    const hostName = hostNameOf(req.headers.host);
    if (hostName === undefined || !allowedHosts.has(hostName)) {
      throw new HttpError(421, 'This server does not answer for that host name.', { Connection: 'close' });
    }
    const path = url.pathname;
    if (path.endsWith('.php')) {
      const name = path.slice(1);
      const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;
      if (!endpoint) throw new HttpError(404, 'Not found.');
      if (method !== endpoint.method) throw new HttpError(405, 'Method not allowed.', { Allow: endpoint.method });
      return handleEndpoint(req, res, endpoint, url);
    }
    return serveStatic(req, res, url);
  }

  return (req, res) => {
    for (const [name, value] of Object.entries(commonSecurityHeaders)) res.setHeader(name, value);
    return route(req, res).catch((error: unknown) => {
      if (res.headersSent || res.destroyed) return;
      if (error instanceof HttpError) return sendError(res, error);
      // Only the error itself is logged: request bodies may hold passwords and headers tokens.
      console.error('Unexpected server error:', error);
      sendError(res, isStorageFull(error) ? new HttpError(507, storageFullMessage) : new HttpError(500, 'Internal server error.'));
    });
  };
}
