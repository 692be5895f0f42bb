import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidFolder, androidProjectFiles } from './android-project';

const read = (path: string) => readFileSync(join(androidFolder, path), 'utf8');
const manifestPath = 'app/src/main/AndroidManifest.xml';

/** The permissions a manifest asks for, whatever form of the element names them. */
function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\s[^>]*android:name="([^"]+)"/g)].map((match) => match[1]!).sort();
}

/** The application element's attribute `name`, or undefined. */
function applicationAttribute(manifest: string, name: string): string | undefined {
  const application = /<application\s[^>]*>/.exec(manifest)?.[0] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
}

/** The Android plugins the app ships: every dependency with an Android library of its own. */
function pluginManifests(): string[] {
  const dependencies = Object.keys((JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
  return dependencies
    .map((name) => join(androidFolder, '..', 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .concat(join(androidFolder, '..', 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

describe('the Android manifest', () => {
  const manifest = read(manifestPath);

  it('asks for the camera, the position and the network, and nothing else, nor does any plugin', () => {
    expect(permissionsOf(manifest)).toEqual(['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA', 'android.permission.INTERNET']);
    const plugins = pluginManifests();
    expect(plugins.length).toBeGreaterThanOrEqual(7);
    for (const plugin of plugins) expect(permissionsOf(readFileSync(plugin, 'utf8')), plugin).toEqual([]);
  });

  it('may find a browser for the http and https addresses it hands to the phone', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const viewed = [...queries.matchAll(/<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="(\w+)" \/>/g)].map((match) => match[1]).sort();
    expect(viewed).toEqual(['http', 'https']);
  });

  it('sends nothing over plain http and trusts the system certificates only', () => {
    expect(applicationAttribute(manifest, 'usesCleartextTraffic')).toBe('false');
    expect(applicationAttribute(manifest, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = read('app/src/main/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect([...config.matchAll(/<certificates src="([^"]+)"/g)].map((match) => match[1])).toEqual(['system']);
    expect(config).not.toMatch(/<domain-config|<debug-overrides/);
  });

  it('keeps the app data, where the session lives, out of every backup and transfer', () => {
    expect(applicationAttribute(manifest, 'allowBackup')).toBe('false');
    expect(applicationAttribute(manifest, 'fullBackupContent')).toBe('false');
    const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect([...body.matchAll(/<exclude domain="(\w+)"/g)].map((match) => match[1]).sort(), section).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(body).not.toMatch(/<include/);
    }
  });
});

it("holds the Android project's icons, opening picture and version to what the packaging step writes", () => {
  const written = androidProjectFiles();
  const stale = [...written].filter(([path, contents]) => !Buffer.from(readFileSync(join(androidFolder, path))).equals(Buffer.from(contents)));
  expect(stale.map(([path]) => path), 'run `npx tsx packaging/android-project.ts` and commit what it writes').toEqual([]);
  // No picture is left over from the generated project that the step does not draw.
  const drawn = new Set(written.keys());
  const resources = join(androidFolder, 'app/src/main/res');
  const pictures = readdirSync(resources, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(png|webp|jpg)$/.test(path))
    .map((path) => `app/src/main/res/${path}`);
  expect(pictures.filter((path) => !drawn.has(path))).toEqual([]);
}, 60_000);
