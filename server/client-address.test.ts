/*
 * Checks which address a request is attributed to, first on the pure functions and then through a
 * running server. The table feeds clientAddress a socket address, a forwarded header and one
 * shared proxy list; further cases cover a setting without proxies and malformed entries. The last
 * test signs in over HTTP and reads the address back from the login history.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress, trustedProxies } from './client-address';
import { startTestServer } from './testing/start-test-server';

describe('the client address of a request', () => {
  const proxies = trustedProxies('127.0.0.1, 10.0.0.0/24, 2001:db8:1::/48');

  it.each([
    ['a request from anywhere but a proxy is its own client, whatever it says', '198.51.100.9', '203.0.113.7', '198.51.100.9'],
    ['a proxy speaks for the address it was reached from', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 socket address written as IPv6 is the same proxy', '::ffff:127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['entries left of the proxy\'s own were written by the client', '127.0.0.1', '192.0.2.1, 203.0.113.7', '203.0.113.7'],
    ['a chain of trusted proxies is followed to its first outsider', '127.0.0.1', '192.0.2.1, 203.0.113.7, 10.0.0.5', '203.0.113.7'],
    ['several headers are one list', '127.0.0.1', ['192.0.2.1', '203.0.113.7'], '203.0.113.7'],
    ['an IPv6 client', '2001:db8:1::4', '[2001:db8:2::1]', '2001:db8:2::1'],
    ['a proxy that forwards no address is the client', '127.0.0.1', undefined, '127.0.0.1'],
    ['what is not an address ends the chain there', '127.0.0.1', '203.0.113.7, localhost', '127.0.0.1'],
  ] as const)('%s', (_case, socket, forwardedFor, client) => {
    expect(clientAddress(socket, forwardedFor as string | string[] | undefined, proxies)).toBe(client);
  });

  it('believes no header when no proxy is set', () => {
    expect(clientAddress('127.0.0.1', '203.0.113.7', trustedProxies(''))).toBe('127.0.0.1');
  });

  it.each(['localhost', '10.0.0.0/33', '10.0.0.0/x', '10.0.0.0/8/8'])('refuses the setting %s with the reason', (entry) => {
    // The good first entry does not save the list: one bad entry throws, and the message quotes
    // that entry alone.
    expect(() => trustedProxies(`127.0.0.1,${entry}`)).toThrow(`PORTAL_TRUSTED_PROXIES: ${JSON.stringify(entry)} is not an address or a subnet`);
  });
});

// The address a sign-in is counted and logged under: the phone's behind a trusted proxy, never a header's from elsewhere.
it.each([
  { trusted: ['127.0.0.1'], logged: '203.0.113.7' },
  { trusted: [], logged: '127.0.0.1' },
])('with trusted proxies $trusted a sign-in forwarded for 203.0.113.7 is logged from $logged', async ({ trusted, logged }) => {
  const t = await startTestServer({ trustedProxies: trusted });
  try {
    const forwarded = { 'X-Forwarded-For': '192.0.2.1, 203.0.113.7' };
    await t.post('/api_login.php', { username: 'demo', password: 'wrong-one', role: 'Staff' }, forwarded);
    const signedIn = await t.post('/api_login.php', { username: 'demo', password: 'demo123', role: 'Staff' }, forwarded);
    const token = String(signedIn.json.session_token);
    const history = await t.post('/api_login_history.php', { staff_id: (signedIn.json.user as { id: number }).id }, { Authorization: `Bearer ${token}` });
    // Two rows are expected because the failed sign-in is logged as well as the successful one.
    expect((history.json.logs as { ip_address: string }[]).map((log) => log.ip_address)).toEqual([logged, logged]);
  } finally {
    await t.stop();
  }
});
