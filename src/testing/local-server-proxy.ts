import { request } from 'node:http';
import type { Plugin } from 'vite';

/** Where the browser half reaches the local server: a path of the test page's own origin, as in the app. */
export const localServerPath = '/local-server';

/** Set by the global set-up (same process) to the running local server's address. */
export const localServerUrlVariable = 'PORTAL_CONTRACT_SERVER_URL';

/**
 * Forwards `localServerPath` on the test page's server to the local server, so the browser's HTTP
 * client talks to it from the same origin, as the app does when the server serves it.
 */
export function localServerProxy(): Plugin {
  return {
    name: 'local-server-proxy',
    configureServer(server) {
      server.middlewares.use(localServerPath, (incoming, outgoing) => {
        const target = process.env[localServerUrlVariable];
        if (!target) {
          outgoing.writeHead(503).end('The local server is not running.');
          return;
        }
        const { hostname, port } = new URL(target);
        const forwarded = request(
          { hostname, port, method: incoming.method, path: incoming.url, headers: { ...incoming.headers, host: `${hostname}:${port}` } },
          (reply) => {
            outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(outgoing);
          },
        );
        forwarded.on('error', () => outgoing.destroy());
        incoming.pipe(forwarded);
      });
    },
  };
}
