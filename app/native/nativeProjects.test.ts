// The Android and iOS projects, checked without an SDK: the CLI's sync, the plugins each native
// project registers, the manifest and Info.plist, and the pictures at the sizes the platforms ask.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readPng } from './png';

const APP = join(import.meta.dirname, '..');
const ROOT = join(APP, '..');
const RES = join(APP, 'android/app/src/main/res');
const IOS = join(APP, 'ios/App/App');
const read = (path: string) => readFileSync(join(APP, path), 'utf8');

/** The package folder as Node finds it from the app: the app's own node_modules, then the root's. */
const packageDir = (name: string) =>
  [join(APP, 'node_modules', name), join(ROOT, 'node_modules', name)].find((dir) =>
    existsSync(join(dir, 'package.json')),
  );

function packageJson(name: string): { version: string; capacitor?: { android?: unknown; ios?: unknown } } {
  const dir = packageDir(name);
  if (!dir) throw new Error(`${name} is not installed`);
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every package the app's code imports whose package.json declares native Capacitor code. */
function importedPlugins(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(join(APP, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from\s+|import\()\s*'((?:@[^/']+\/)?[^/']+)/g)) {
      const name = m[1] ?? '';
      if (packageDir(name) && packageJson(name).capacitor) {
        names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** The @capacitor/core that code in `dir` loads. */
const coreFrom = (dir: string) => createRequire(join(dir, 'package.json')).resolve('@capacitor/core');
const major = (name: string) => packageJson(name).version.split('.')[0];
const permissionKeys = (xml: string) =>
  [...xml.matchAll(/<string name="(permission_[a-z]+)"/g)].map((m) => m[1]);

const appPackage: { dependencies: Record<string, string> } = JSON.parse(read('package.json'));
const dependencies = Object.keys(appPackage.dependencies);
const declaredPlugins = dependencies.filter((name) => packageJson(name).capacitor).sort();

beforeAll(() => {
  // Copies the built web app and regenerates each project's plugin list, as before a native build.
  execFileSync('npx', ['cap', 'sync'], {
    cwd: APP,
    env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' },
    stdio: 'pipe',
  });
}, 120_000);

describe('plugins', () => {
  it('the app imports the plugins it declares, and its code reaches the native ones it needs', () => {
    const imported = importedPlugins();
    expect(imported.length).toBeGreaterThan(0);
    for (const name of imported) expect(declaredPlugins).toContain(name);
  });

  it('every Capacitor package is on the same major as @capacitor/core', () => {
    const core = major('@capacitor/core');
    const all = [...declaredPlugins, '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
    expect(all.filter((name) => major(name) !== core)).toEqual([]);
  });

  it('the app and every plugin load one and the same @capacitor/core', () => {
    // A second copy would set up its own window.Capacitor over the first one's plugins.
    const appCore = coreFrom(APP);
    const others = declaredPlugins.filter((name) => coreFrom(packageDir(name) ?? APP) !== appCore);
    expect(others).toEqual([]);
  });

  it.each(declaredPlugins)('%s is registered in the Android project', (name) => {
    const registered: { pkg: string }[] = JSON.parse(
      read('android/app/src/main/assets/capacitor.plugins.json'),
    );
    expect(registered.map((p) => p.pkg)).toContain(name);
    expect(read('android/capacitor.settings.gradle')).toContain(`node_modules/${name}/android')`);
  });

  it.each(declaredPlugins)('%s is a package of the iOS app', (name) => {
    const manifest = read('ios/App/CapApp-SPM/Package.swift');
    expect(manifest).toContain(`path: "../../../../node_modules/${name}")`);
  });

  it('the iOS app builds against the Capacitor runtime of the installed @capacitor/ios', () => {
    const { version } = packageJson('@capacitor/ios');
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `capacitor-swift-pm.git", exact: "${version}"`,
    );
  });
});

describe('Android manifest and resources', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it.each([
    'INTERNET',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'CAMERA',
    'POST_NOTIFICATIONS',
    'SCHEDULE_EXACT_ALARM',
  ])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}"`);
  });

  it('keeps to portrait, upright and upside down, and names its push icon and channel', () => {
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
    expect(manifest).toMatch(/default_notification_icon"\s+android:resource="@drawable\/logo_small"/);
    expect(manifest).toMatch(/default_notification_channel_id"\s+android:value="111"/);
  });

  it('opens "desklane://app/…" links in the app', () => {
    const filter =
      manifest.match(
        /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW[\s\S]*?)<\/intent-filter>/,
      )?.[1] ?? '';
    expect(filter).toContain('android.intent.category.BROWSABLE');
    expect(filter).toContain('<data android:scheme="desklane" android:host="app" />');
  });

  it('has every permission text in English and Indonesian', () => {
    const en = permissionKeys(read('android/app/src/main/res/values/strings.xml'));
    expect(en).toEqual([
      'permission_location',
      'permission_camera',
      'permission_photos',
      'permission_notifications',
    ]);
    expect(permissionKeys(read('android/app/src/main/res/values-in/strings.xml'))).toEqual(en);
  });

  // Android's sizes in dp and its density buckets.
  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
  const PICTURES = [
    ['mipmap', 'ic_launcher', 48],
    ['mipmap', 'ic_launcher_round', 48],
    ['mipmap', 'ic_launcher_foreground', 108],
    ['drawable', 'logo_small', 24],
    ['drawable', 'logo_only', 64],
  ] as const;
  const cases = PICTURES.flatMap(([folder, name, dp]) =>
    Object.entries(DENSITIES).map(([density, factor]) => ({
      file: `${folder}-${density}/${name}.png`,
      size: dp * factor,
    })),
  );

  it.each(cases)('$file is $size px square', ({ file, size }) => {
    const png = readPng(join(RES, file));
    expect([png.width, png.height]).toEqual([size, size]);
  });

  it.each(Object.keys(DENSITIES))('the %s status-bar icon is white on transparent only', (density) => {
    // Android draws a small icon by its alpha alone: any colour would be lost, a solid square shows white.
    const { rgba, width, height } = readPng(join(RES, `drawable-${density}/logo_small.png`));
    let seen = 0;
    let clear = 0;
    for (let i = 0; i < width * height; i++) {
      const a = rgba[i * 4 + 3] ?? 0;
      if (a === 0) clear++;
      if (a < 200) continue;
      seen++;
      expect([rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]]).toEqual([255, 255, 255]);
    }
    expect(seen).toBeGreaterThan(0);
    expect(clear).toBeGreaterThan(0);
  });

  it.each(Object.keys(DENSITIES))('the %s splash screens are portrait and landscape', (density) => {
    const port = readPng(join(RES, `drawable-port-${density}/splash.png`));
    const land = readPng(join(RES, `drawable-land-${density}/splash.png`));
    expect(port.height).toBeGreaterThan(port.width);
    expect([land.width, land.height]).toEqual([port.height, port.width]);
  });

  it('the adaptive icon uses the generated foreground over the brand colour', () => {
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_foreground',
    );
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#2B7FBC');
  });
});

describe('Android release build', () => {
  const gradle = read('android/app/build.gradle');

  it('keeps its data out of backups and shrinks the release', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:allowBackup="false"');
    expect(gradle).toMatch(/release \{[^}]*minifyEnabled true[^}]*shrinkResources true/);
  });

  it('takes its version from the app package, so a raised version raises the version code', () => {
    expect(gradle).toContain("parse(file('../../package.json')).version");
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).not.toMatch(/versionCode \d/);
  });

  it('holds none of the template tests', () => {
    expect(existsSync(join(APP, 'android/app/src/test/java/com/getcapacitor'))).toBe(false);
    expect(existsSync(join(APP, 'android/app/src/androidTest/java/com/getcapacitor'))).toBe(false);
  });
});

describe('iOS Info.plist and resources', () => {
  const plist = read('ios/App/App/Info.plist');
  const USAGE = [
    'NSLocationWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ];

  it.each(USAGE)('explains %s in English and Indonesian', (key) => {
    expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Desklane [^<]+</string>`));
    for (const lang of ['en', 'id']) {
      expect(read(`ios/App/App/${lang}.lproj/InfoPlist.strings`)).toMatch(
        new RegExp(`"${key}" = "Desklane [^"]+";`),
      );
    }
  });

  it('opens "desklane:" links in the app', () => {
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>desklane<\/string>/);
  });

  it('bundles both languages and keeps to the two portrait orientations', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/path = id\.lproj\/InfoPlist\.strings/);
    expect(project).toMatch(/knownRegions = \(\s*en,\s*id,/);
    const orientations = plist.match(
      /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/,
    )?.[1];
    expect(orientations?.match(/UIInterfaceOrientation\w+/g)).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  it('has every icon and splash picture its asset catalogue names, at its size', () => {
    type Entry = { filename?: string; size?: string; scale?: string };
    const icons: { images: Entry[] } = JSON.parse(
      read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'),
    );
    for (const { filename, size, scale } of icons.images) {
      const side = Number(size?.split('x')[0]) * Number(scale?.replace('x', '') ?? 1);
      const png = readPng(join(IOS, 'Assets.xcassets/AppIcon.appiconset', filename ?? ''));
      expect([png.width, png.height]).toEqual([side, side]);
      // The App Store refuses an icon with an alpha channel.
      expect(png.hasAlpha).toBe(false);
    }
    const splash: { images: Entry[] } = JSON.parse(
      read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'),
    );
    expect(splash.images).toHaveLength(3);
    for (const { filename } of splash.images) {
      const png = readPng(join(IOS, 'Assets.xcassets/Splash.imageset', filename ?? ''));
      expect([png.width, png.height]).toEqual([2732, 2732]);
    }
  });
});

it('keeps the Firebase settings files out of git', () => {
  const files = ['app/android/app/google-services.json', 'app/ios/App/App/GoogleService-Info.plist'];
  const ignored = execFileSync('git', ['check-ignore', '--no-index', ...files], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(ignored.trim().split('\n')).toEqual(files);
});
