import { BlockList, isIP } from 'node:net';

/** The proxies whose X-Forwarded-For the server believes: addresses and subnets ("10.0.0.0/24"). */
export interface TrustedProxies {
  has(address: string): boolean;
}

const noProxies: TrustedProxies = { has: () => false };

/** An IPv4 address as IPv6 ("::ffff:127.0.0.1") is the IPv4 address; brackets go. */
function plainAddress(text: string): string {
  let address = text.trim();
  if (address.startsWith('[') && address.endsWith(']')) address = address.slice(1, -1);
  return address.toLowerCase().startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

const family = (address: string): 'ipv4' | 'ipv6' => (isIP(address) === 4 ? 'ipv4' : 'ipv6');

/**
 * The proxies of the setting (`PORTAL_TRUSTED_PROXIES`, comma-separated addresses or subnets).
 * None when it is empty: then the address a request came from is its client's, whatever it says.
 * An entry that is not an address stops the start with the reason.
 */
export function trustedProxies(setting: readonly string[] | string | undefined = process.env.PORTAL_TRUSTED_PROXIES): TrustedProxies {
  const entries = (typeof setting === 'string' ? setting.split(',') : (setting ?? [])).map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (entries.length === 0) return noProxies;
  const list = new BlockList();
  for (const entry of entries) {
    const [addressText = '', prefixText, ...rest] = entry.split('/');
    const address = plainAddress(addressText);
    const prefix = prefixText === undefined ? undefined : Number(prefixText);
    const maxPrefix = isIP(address) === 4 ? 32 : 128;
    if (isIP(address) === 0 || rest.length > 0 || (prefix !== undefined && (!/^\d+$/.test(prefixText!) || prefix > maxPrefix))) {
      throw new Error(`PORTAL_TRUSTED_PROXIES: ${JSON.stringify(entry)} is not an address or a subnet such as 10.0.0.0/24.`);
    }
    if (prefix === undefined) list.addAddress(address, family(address));
    else list.addSubnet(address, prefix, family(address));
  }
  return { has: (address) => isIP(address) !== 0 && list.check(address, family(address)) };
}

/**
 * The address of the client of a request. A request from a trusted proxy is on behalf of the
 * last address in its X-Forwarded-For that is not itself a trusted proxy: each proxy appends the
 * address it was reached from, so entries further left were written by whoever sent them and
 * prove nothing. A request from anywhere else is its own client, and its header is ignored.
 */
export function clientAddress(socketAddress: string, forwardedFor: string | string[] | undefined, proxies: TrustedProxies): string {
  let client = plainAddress(socketAddress);
  if (!proxies.has(client) || forwardedFor === undefined) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',').map(plainAddress);
  for (let index = hops.length - 1; index >= 0 && proxies.has(client); index--) {
    const hop = hops[index]!;
    // A proxy writes addresses only: anything else was sent by the client, as was all left of it.
    if (isIP(hop) === 0) break;
    client = hop;
  }
  return client;
}
