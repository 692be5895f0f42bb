import { networkInterfaces } from 'node:os';

const wildcardAddresses = new Set(['', '0.0.0.0', '::', '[::]', '::0']);

function normalise(host: string): string {
  let name = host.trim().toLowerCase();
  if (name.startsWith('[') && name.endsWith(']')) name = name.slice(1, -1);
  if (name.endsWith('.')) name = name.slice(0, -1);
  return name;
}

/**
 * The host names the server answers (for DNS-rebinding pages, another name is a 421): those of the
 * setting (`PORTAL_ALLOWED_HOSTS`, comma-separated) when given; else `localhost`, the address it
 * listens on and, when it listens on all addresses so phones on the network can reach it, every
 * address of this machine's interfaces.
 */
export function allowedHostNames(listenHost: string, setting: string | undefined = process.env.PORTAL_ALLOWED_HOSTS): ReadonlySet<string> {
  if (setting !== undefined && setting.trim() !== '') {
    return new Set(setting.split(',').map(normalise).filter((name) => name !== ''));
  }
  const names = new Set(['localhost', normalise(listenHost)]);
  if (wildcardAddresses.has(normalise(listenHost))) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const { address } of addresses ?? []) names.add(normalise(address.replace(/%.*$/, '')));
    }
  }
  return names;
}

/** The host name of a Host header (no port, no brackets, lower case); undefined when it has none. */
export function hostNameOf(hostHeader: string | undefined): string | undefined {
  if (!hostHeader) return undefined;
  const text = hostHeader.trim();
  const bracketed = /^(\[[^\]]*\])(?::\d*)?$/.exec(text);
  if (bracketed?.[1]) return normalise(bracketed[1]);
  const colon = text.indexOf(':');
  if (colon >= 0 && text.indexOf(':', colon + 1) >= 0) return normalise(text); // a bare IPv6 address
  return normalise(colon >= 0 ? text.slice(0, colon) : text) || undefined;
}
