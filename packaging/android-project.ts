// What the committed Android project takes from the rest of the repository: the launcher icons
// and the opening picture, drawn from the organisation's logo as the web app's icons are, the
// colours of the theme, and the app's version. `npm run android:sync` writes them before it
// copies the packaged build in; a test holds the committed files to what this would write.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { themeValue } from '../src/app/theme-values';
import { launcherBackgroundColour, makeLauncherIconPngs, makeSplashPng } from '../server/images';
import { appVersionCode, appVersionName } from '../shared/app-version';

export const androidFolder = fileURLToPath(new URL('../android/', import.meta.url));
const resources = 'app/src/main/res';

/** The launcher icon's size in pixels at each density. */
const launcherSizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

/** The opening picture's sizes, portrait, at each density; landscape swaps them. */
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

function themeColour(name: string): string {
  return themeValue(readFileSync(new URL('../src/theme/colours.css', import.meta.url), 'utf8'), name);
}

/** The app's version written into the app module's build file, the rest of it as it stands. */
export function withAppVersion(buildGradle: string): string {
  const written = buildGradle.replace(/versionCode \d+/, `versionCode ${appVersionCode}`).replace(/versionName "[^"]*"/, `versionName "${appVersionName}"`);
  if (!written.includes(`versionCode ${appVersionCode}`) || !written.includes(`versionName "${appVersionName}"`)) {
    throw new Error('The Android build file has no versionCode and versionName to write the app version into.');
  }
  return written;
}

/** Every file this step writes, by its path under android/. */
export function androidProjectFiles(): Map<string, Buffer | string> {
  const files = new Map<string, Buffer | string>();
  for (const [density, size] of Object.entries(launcherSizes)) {
    const icons = makeLauncherIconPngs(size);
    files.set(`${resources}/mipmap-${density}/ic_launcher.png`, icons.square);
    files.set(`${resources}/mipmap-${density}/ic_launcher_round.png`, icons.round);
    files.set(`${resources}/mipmap-${density}/ic_launcher_foreground.png`, icons.foreground);
  }
  const background = themeColour('--colour-background');
  for (const [density, [width, height]] of Object.entries(splashSizes)) {
    files.set(`${resources}/drawable-port-${density}/splash.png`, makeSplashPng(width, height, background));
    files.set(`${resources}/drawable-land-${density}/splash.png`, makeSplashPng(height, width, background));
  }
  files.set(`${resources}/drawable/splash.png`, makeSplashPng(480, 320, background));
  files.set(
    `${resources}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${launcherBackgroundColour}</color>\n</resources>\n`,
  );
  files.set('app/build.gradle', withAppVersion(readFileSync(join(androidFolder, 'app/build.gradle'), 'utf8')));
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, contents] of androidProjectFiles()) writeFileSync(join(androidFolder, path), contents);
  console.log(`Wrote the Android project's icons, opening picture and version ${appVersionName} (${appVersionCode}).`);
}
