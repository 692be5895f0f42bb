/*
 * Pins the rules that turn the build variables into a target, a logo address and a login endpoint,
 * first by calling the functions directly and then by loading the real Vite configuration. The
 * direct cases pass their settings as arguments and need no setup. The configuration cases go
 * through `process.env`, which outlives a single test, so they set the variables before loading
 * and restore them afterwards.
 */
import { fileURLToPath } from 'node:url';
import { loadConfigFromFile } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTargetFrom, keepsCompressedCopies, keepsOfflineCopy, loginEndpointAtStartUp, loginEndpointForBuild, logoImageUrlForBuild } from './build-target';

describe('the build target', () => {
  it.each([
    [undefined, 'web'],
    ['', 'web'],
    ['web', 'web'],
    ['packaged', 'packaged'],
  ] as const)('PORTAL_BUILD_TARGET %j is %s', (setting, target) => {
    expect(buildTargetFrom(setting)).toBe(target);
  });

  // Names are compared exactly, without trimming or a change of case, so `Packaged` and a `web`
  // with a leading space are refused like an unknown word.
  it.each(['android', 'Packaged', ' web'])('stops the build for the unknown target %j, naming the known ones', (setting) => {
    expect(() => buildTargetFrom(setting)).toThrow(`PORTAL_BUILD_TARGET is "${setting}"; it must be "web" or "packaged".`);
  });

  it('keeps an offline copy and compressed copies of a web build only', () => {
    expect([keepsOfflineCopy('web'), keepsOfflineCopy('packaged')]).toEqual([true, false]);
    expect([keepsCompressedCopies('web'), keepsCompressedCopies('packaged')]).toEqual([true, false]);
  });
});

describe('the logo of a build', () => {
  const endpoint = 'https://portal.orventa.example:8443/api_login.php';
  // A packaged build resolves the logo against the login endpoint: a path replaces
  // `/api_login.php` but keeps the scheme, host and port 8443, while an absolute logo address
  // ignores the endpoint. An empty setting counts as unset.
  it.each([
    ['web', undefined, '/logo.png'],
    ['web', '/brand/logo.png', '/brand/logo.png'],
    // The package holds no logo: a path is the login endpoint's server's.
    ['packaged', undefined, 'https://portal.orventa.example:8443/logo.png'],
    ['packaged', '', 'https://portal.orventa.example:8443/logo.png'],
    ['packaged', '/brand/logo.png', 'https://portal.orventa.example:8443/brand/logo.png'],
    ['packaged', 'https://cdn.orventa.example/logo.png', 'https://cdn.orventa.example/logo.png'],
  ] as const)('%s with PORTAL_LOGO_IMAGE_URL %j shows %s', (target, setting, logo) => {
    expect(logoImageUrlForBuild(target, setting, endpoint)).toBe(logo);
  });
});

describe('the login endpoint of a build', () => {
  it.each([
    ['web', undefined, '/api_login.php'],
    ['web', '/portal/api_login.php', '/portal/api_login.php'],
    ['web', 'https://portal.orventa.example/api_login.php', 'https://portal.orventa.example/api_login.php'],
    ['packaged', 'https://portal.orventa.example/api_login.php', 'https://portal.orventa.example/api_login.php'],
    ['packaged', 'http://192.168.1.20:8080/api_login.php', 'http://192.168.1.20:8080/api_login.php'],
  ] as const)('a %s build given %j keeps %s', (target, setting, kept) => {
    expect(loginEndpointForBuild(target, setting)).toBe(kept);
  });

  // Blank text is trimmed for this check, so two spaces get the message about a missing setting
  // and not the one about an address that is not absolute.
  it.each([undefined, '', '  '])('stops a packaged build given %j, saying what to set', (setting) => {
    expect(() => loginEndpointForBuild('packaged', setting)).toThrow(/^A packaged build needs PORTAL_LOGIN_ENDPOINT_URL, the absolute address of the login endpoint/);
  });

  // The first four have no scheme, so `new URL` without a base throws on them; the last two parse,
  // but their protocols are neither `http:` nor `https:`.
  it.each(['/api_login.php', 'api_login.php', '//portal.orventa.example/api_login.php', 'portal.orventa.example/api_login.php', 'ftp://portal.orventa.example/api_login.php', 'app://localhost/api_login.php'])(
    'stops a packaged build given the address %j, which is not absolute http(s)',
    (setting) => {
      expect(() => loginEndpointForBuild('packaged', setting)).toThrow(`PORTAL_LOGIN_ENDPOINT_URL must be an absolute http or https address in a packaged build; "${setting}" is not.`);
    },
  );
});

describe('the login endpoint at start-up', () => {
  // In a web build the page origin is the base: it completes a path but leaves an endpoint that is
  // already absolute alone, as the third row shows.
  it.each([
    ['web', '/api_login.php', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api_login.php'],
    ['web', '/portal/api_login.php', 'https://staff.orventa.example', 'https://staff.orventa.example/portal/api_login.php'],
    ['web', 'https://portal.orventa.example/api_login.php', 'http://127.0.0.1:8080', 'https://portal.orventa.example/api_login.php'],
    // The installed app's pages come from an origin of the phone's own, never the server's.
    ['packaged', 'https://portal.orventa.example/api_login.php', 'https://localhost', 'https://portal.orventa.example/api_login.php'],
  ] as const)('a %s build resolves %s on a page from %s to %s', (target, configured, origin, resolved) => {
    expect(loginEndpointAtStartUp(target, configured, origin)).toBe(resolved);
  });

  it('never resolves a packaged build\'s endpoint against the page', () => {
    // Without a base, `new URL` throws a TypeError for a bare path; the origin passed here must
    // not rescue it.
    expect(() => loginEndpointAtStartUp('packaged', '/api_login.php', 'https://localhost')).toThrow(TypeError);
  });
});

describe("the build's configuration", () => {
  // Read while the suite is being collected, before its tests change the variables, so each
  // restore returns to the values found at that moment.
  const saved = { target: process.env.PORTAL_BUILD_TARGET, endpoint: process.env.PORTAL_LOGIN_ENDPOINT_URL, logo: process.env.PORTAL_LOGO_IMAGE_URL };
  afterEach(() => setBuildSettings(saved));

  function setBuildSettings(settings: { target?: string | undefined; endpoint?: string | undefined; logo?: string | undefined }): void {
    for (const [name, value] of [
      ['PORTAL_BUILD_TARGET', settings.target],
      ['PORTAL_LOGIN_ENDPOINT_URL', settings.endpoint],
      ['PORTAL_LOGO_IMAGE_URL', settings.logo],
    ] as const) {
      // Assigning undefined to a `process.env` member would store the text "undefined", so an
      // unset variable has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }

  /** vite.config.ts as a build reads it, with these build settings. */
  async function buildConfig(settings: { target?: string; endpoint?: string }) {
    // Must come before the load, which takes its settings from the environment. Variables left
    // out, the logo included, are deleted, so values from the surrounding shell don't leak in.
    setBuildSettings(settings);
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts', fileURLToPath(new URL('..', import.meta.url)), 'silent');
    // Plugin entries may be nested arrays or falsy values: arrays are flattened three levels deep,
    // and whatever has no name is dropped.
    const plugins = (loaded?.config.plugins ?? []).flat(3).flatMap((plugin) => (plugin && 'name' in plugin ? [plugin.name] : []));
    return { define: loaded?.config.define, offline: plugins.filter((name) => name.startsWith('vite-plugin-pwa') || name === 'portal-app-icons') };
  }

  it('writes the offline copy into a web build and keeps its site-relative endpoint', async () => {
    const { define, offline } = await buildConfig({});
    // Vite puts `define` strings into the code as source text, so the values carry their own
    // quotes to end up as string literals.
    expect(define).toMatchObject({ __PORTAL_BUILD_TARGET__: '"web"', __PORTAL_LOGIN_ENDPOINT_URL__: '"/api_login.php"' });
    expect(offline).toContain('vite-plugin-pwa');
  });

  it('leaves the service worker out of a packaged build, which keeps its absolute endpoint', async () => {
    const { define, offline } = await buildConfig({ target: 'packaged', endpoint: 'https://portal.orventa.example/api_login.php' });
    expect(define).toMatchObject({
      __PORTAL_BUILD_TARGET__: '"packaged"',
      __PORTAL_LOGIN_ENDPOINT_URL__: '"https://portal.orventa.example/api_login.php"',
      __PORTAL_LOGO_IMAGE_URL__: '"https://portal.orventa.example/logo.png"',
    });
    expect(offline).toEqual([]);
  });

  it('stops a packaged build without its endpoint', async () => {
    await expect(buildConfig({ target: 'packaged' })).rejects.toThrow('A packaged build needs PORTAL_LOGIN_ENDPOINT_URL');
  });
});
