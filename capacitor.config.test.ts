/*
 * Checks the Android and iOS projects, their permission texts and their pictures by reading files
 * from disk, matching text and comparing SHA-256 hashes. The first hook hashes the kept project
 * files, runs the sync and hashes them again; the tests then read those two maps and the folders
 * the sync filled. The picture tests draw into a temporary copy of the inputs and compare the
 * result with the tree. The Android manifest, the plist and package.json are read while tests are
 * being collected, before any hook runs.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from './capacitor.config';

// The phone projects as `npm run native:sync` leaves them. The web build copied into them is a build
// output kept out of git, so these checks sync the projects with the web build in www/ first (the gate
// builds it before the tests), then look at what the apps would ship.

const root = import.meta.dirname;
const www = join(root, 'www');
const androidPublic = join(root, 'android/app/src/main/assets/public');
const iosPublic = join(root, 'ios/App/App/public');
/**
 * Takes a path relative to the project root, whereas sha256 below reads its path as given, so
 * callers join it with a folder first.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * Maps every file below the folder, at any depth, to its hash. Keys are relative to the folder, so
 * two trees in different places can be compared key by key. A folder that does not exist makes
 * readdirSync throw, and empty directories leave no trace.
 */
function filesUnder(folder: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(folder, path), sha256(path));
    }
  };
  walk(folder);
  return files;
}

/** The files of the projects that git keeps (committed or new), each with its hash. */
function keptProjectFiles(): Map<string, string> {
  // `--cached` gives the tracked files and `--others --exclude-standard` the untracked ones that
  // are not ignored, so a file the sync has just created is listed too.
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  // The status is null when git could not be started at all, which fails here as well.
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map<string, string>();
  // The output ends with a newline, so the split leaves an empty last item that the filter drops.
  for (const path of listed.stdout.split('\n').filter(Boolean)) {
    // A tracked file deleted from disk is still in git's index; hashing it would throw, so it is
    // left out and counts as absent.
    if (existsSync(join(root, path))) files.set(path, sha256(join(root, path)));
  }
  return files;
}

const packageJson = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
// Capacitor's own runtime and platforms are no plugins (its CLI and asset tool are dev tools)
const notPlugins = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
/**
 * Computed at load time because `it.each(plugins)` below needs the list while the tests are being
 * collected.
 */
const plugins = Object.keys(packageJson.dependencies).filter(
  (name) => name.startsWith('@capacitor/') && !notPlugins.has(name),
);

let keptBeforeSync: Map<string, string>;
let keptAfterSync: Map<string, string>;

// Stands outside any describe, so its result serves all the suites here. The sync runs as a child
// process, hence the three-minute limit in place of the much shorter default for hooks.
beforeAll(() => {
  if (!existsSync(join(www, 'index.html'))) throw new Error('No web build in www/: run `npm run build` first.');
  // Must be taken before the sync, which rewrites files in place; afterwards the earlier state
  // could no longer be seen.
  keptBeforeSync = keptProjectFiles();
  const sync = spawnSync('node', ['scripts/cap.mjs', 'sync'], { cwd: root, encoding: 'utf8' });
  if (sync.status !== 0) throw new Error(`cap sync failed:\n${sync.stdout}\n${sync.stderr}`);
  keptAfterSync = keptProjectFiles();
}, 180_000);

describe('the phone projects', () => {
  it('are as the sync writes them: nothing it generates is missing or stale in the tree', () => {
    // Goes over the paths of both maps, so that a file present on one side only is caught: one
    // that the sync creates has undefined before and a hash after, and counts as changed.
    const changed = [...new Set([...keptBeforeSync.keys(), ...keptAfterSync.keys()])].filter(
      (path) => keptBeforeSync.get(path) !== keptAfterSync.get(path),
    );
    expect(changed, 'run `npm run native:sync` and commit what it changed').toEqual([]);
  });

  it.each([
    ['Android', androidPublic],
    ['iOS', iosPublic],
  ])('%s holds the current web build, file for file', (_platform, folder) => {
    const built = filesUnder(www);
    const shipped = filesUnder(folder);
    // Without these two entries a nearly empty build would pass the loop below with hardly
    // anything compared.
    expect(built.get('index.html')).toBeDefined();
    expect(built.get('ngsw.json')).toBeDefined();
    // A file missing from the app gives undefined and fails like a differing hash, with its path
    // as the message. Files the app has in excess are left to the next check.
    for (const [path, hash] of built) expect(shipped.get(path), path).toBe(hash);
    // Capacitor adds its Cordova compatibility scripts; nothing else is there that the build did not write.
    const extra = [...shipped.keys()].filter((path) => !built.has(path));
    // Sorted because the order of the map follows the directory walk.
    expect(extra.sort()).toEqual(['cordova.js', 'cordova_plugins.js']);
  });

  it.each([
    ['Android', 'android/app/src/main/assets/capacitor.config.json'],
    ['iOS', 'ios/App/App/capacitor.config.json'],
  ])('%s carries the app configuration', (_platform, path) => {
    const shipped = JSON.parse(read(path)) as Record<string, unknown>;
    // The shipped file may hold further keys. The name and web folder are literals here, so
    // changing them in the configuration means changing them here too.
    expect(shipped).toMatchObject({ appId: config.appId, appName: 'Tarvo', webDir: 'www', plugins: config.plugins });
  });

  it('use one Capacitor version for the runtime, the CLI and both platforms', () => {
    const versions = [
      packageJson.dependencies['@capacitor/core'],
      packageJson.devDependencies['@capacitor/cli'],
      packageJson.dependencies['@capacitor/android'],
      packageJson.dependencies['@capacitor/ios'],
    ];
    // Demands a plain three-part version: a caret or tilde range would let the packages drift
    // apart.
    expect(versions[0]).toMatch(/^\d+\.\d+\.\d+$/);
    // Equal versions collapse into a single member; a different or absent one leaves a second and
    // fails.
    expect(new Set(versions)).toEqual(new Set([versions[0]]));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `capacitor-swift-pm.git", exact: "${packageJson.dependencies['@capacitor/ios']}"`,
    );
  });

  it('take the iOS plugins as Swift packages, so that no CocoaPods is needed', () => {
    expect(existsSync(join(root, 'ios/App/Podfile'))).toBe(false);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('CapApp-SPM');
  });

  it('install every plugin the app imports', () => {
    const imported = new Set<string>();
    for (const path of filesUnder(join(root, 'src')).keys()) {
      // Imports made only by tests say nothing about what the app needs.
      if (!path.endsWith('.ts') || path.endsWith('.test.ts')) continue;
      const source = readFileSync(join(root, 'src', path), 'utf8');
      // Finds single-quoted names after `from` and inside a dynamic `import(`; the first item of
      // each match is the whole text and is skipped.
      for (const [, name] of source.matchAll(/(?:from |import\()'(@capacitor\/[a-z-]+)'/g)) imported.add(name!);
    }
    // The runtime is imported like a plugin but is excluded from `plugins`, so leaving it in would
    // fail the comparison.
    imported.delete('@capacitor/core');
    // An empty set would satisfy `arrayContaining` with any list, so a scan that finds nothing has
    // to fail here.
    expect(imported.size).toBeGreaterThan(0);
    // Works one way only: a plugin that is installed but not imported passes.
    expect(plugins).toEqual(expect.arrayContaining([...imported]));
  });

  it.each(plugins)('register %s on Android and iOS', (plugin) => {
    const name = plugin.replace('@capacitor/', '');
    // Capitalises the first letter and each letter after a hyphen, dropping the hyphen:
    // `local-notifications` becomes `CapacitorLocalNotifications`.
    const swiftName = `Capacitor${name.replace(/(^|-)([a-z])/g, (_m, _dash, letter: string) => letter.toUpperCase())}`;
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':capacitor-${name}').projectDir = new File('../node_modules/${plugin}/android')`,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':capacitor-${name}')`);
    const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(androidPlugins.map(({ pkg }) => pkg)).toContain(plugin);
    // The path climbs three levels because Package.swift lies in ios/App/CapApp-SPM.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `.package(name: "${swiftName}", path: "../../../node_modules/${plugin}")`,
    );
  });
});

describe('the permissions the apps ask for', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Maps each permission to its maxSdkVersion, as text, or to undefined when it has no limit. The
  // pattern expects the attributes in this order and spacing.
  const declared = new Map(
    [
      ...manifest.matchAll(
        /<uses-permission android:name="android\.permission\.(\w+)"(?: android:maxSdkVersion="(\d+)")? \/>/g,
      ),
    ].map(([, name, maxSdk]) => [name!, maxSdk]),
  );

  it.each([
    ['CAMERA', undefined],
    ['ACCESS_FINE_LOCATION', undefined],
    ['ACCESS_COARSE_LOCATION', undefined],
    ['POST_NOTIFICATIONS', undefined],
    ['READ_EXTERNAL_STORAGE', '32'],
    ['WRITE_EXTERNAL_STORAGE', '29'],
  ])('Android declares %s', (permission, maxSdk) => {
    // Needed beside the next check, since `get` gives undefined both for an unlimited permission
    // and for one not declared.
    expect(declared.has(permission)).toBe(true);
    expect(declared.get(permission)).toBe(maxSdk);
  });

  it('Android leaves the session and unsent evidence out of backups', () => {
    // `[^>]*` keeps the match inside the opening application tag.
    expect(manifest).toMatch(/<application\s[^>]*android:allowBackup="false"/);
  });

  const plist = read('ios/App/App/Info.plist');
  // Gives the string element that directly follows the key, or undefined when the key is absent or
  // its value is of another type.
  const plistText = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

  it.each([
    [
      'NSCameraUsageDescription',
      'Tarvo usa la cámara para tomar las fotografías de evidencia de sus actividades y la foto de su registro de entrada y salida.',
    ],
    [
      'NSLocationWhenInUseUsageDescription',
      'Tarvo usa su ubicación precisa para registrar dónde se toma cada fotografía de evidencia y mostrarla en el mapa.',
    ],
    [
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'Tarvo usa su ubicación precisa para registrar dónde se toma cada fotografía de evidencia y mostrarla en el mapa.',
    ],
    [
      'NSPhotoLibraryUsageDescription',
      'Tarvo accede a su fototeca solo cuando usted elige o guarda ahí una fotografía de evidencia.',
    ],
    [
      'NSPhotoLibraryAddUsageDescription',
      'Tarvo guarda en su fototeca las fotografías de evidencia solo cuando usted lo pide.',
    ],
  ])('iOS explains %s in Spanish', (key, text) => {
    expect(plistText(key)).toBe(text);
  });

  it('iOS keeps positions precise and speaks Spanish in its own dialogs', () => {
    // The value is a `<false/>` element and no string, so `plistText` would not find it.
    expect(plist).toMatch(/<key>NSLocationDefaultAccuracyReduced<\/key>\s*<false\/>/);
    expect(plistText('CFBundleDevelopmentRegion')).toBe('es');
  });
});

/** Width and height of a PNG file, from its header; undefined when the file is no PNG. */
function pngSize(path: string): { width: number; height: number } | undefined {
  // A missing file throws here; undefined is only for a file that exists but does not start with
  // the PNG signature.
  const bytes = readFileSync(path);
  if (!bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) return undefined;
  // The 8-byte signature is followed by the length and type of the first chunk, 4 bytes each, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the icons and splash screens', () => {
  const drawn = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets', 'src/assets/icons'];
  let copy: string;

  beforeAll(() => {
    // The drawing inputs, without any picture the tool writes: what it draws must be what the tree holds.
    copy = mkdtempSync(join(tmpdir(), 'tarvo-assets-'));
    // cpSync asks the filter about directories too; they pass, so the copy goes on into them.
    // Other files, such as XML and JSON, are kept because the folders are later compared whole.
    const withoutPictures = (source: string) => !/\.(png|webp)$/.test(source);
    cpSync(join(root, 'resources'), join(copy, 'resources'), { recursive: true });
    cpSync(join(root, 'android/app/src/main/res'), join(copy, 'android/app/src/main/res'), {
      recursive: true,
      filter: withoutPictures,
    });
    cpSync(
      join(root, 'android/app/src/main/AndroidManifest.xml'),
      join(copy, 'android/app/src/main/AndroidManifest.xml'),
    );
    cpSync(join(root, 'ios/App/App/Assets.xcassets'), join(copy, 'ios/App/App/Assets.xcassets'), {
      recursive: true,
      filter: withoutPictures,
    });
    cpSync(join(root, 'src/manifest.webmanifest'), join(copy, 'src/manifest.webmanifest'));
    // Created empty: the tree's logo is not copied, so that it can be compared with the drawn one.
    mkdirSync(join(copy, 'src/assets/images'), { recursive: true });
    const drawing = spawnSync('node', ['scripts/app-assets.mjs', copy], { cwd: root, encoding: 'utf8' });
    if (drawing.status !== 0) throw new Error(`drawing the assets failed:\n${drawing.stdout}\n${drawing.stderr}`);
  }, 120_000);

  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it.each(drawn)('%s is what resources/logo.svg draws', (folder) => {
    // Equality holds both ways, so a picture missing from the tree fails, and so does one the
    // drawing does not produce.
    expect(Object.fromEntries(filesUnder(join(root, folder)))).toEqual(
      Object.fromEntries(filesUnder(join(copy, folder))),
    );
  });

  it('the screens show the logo drawn from the same picture', () => {
    expect(sha256(join(root, 'src/assets/images/logoTarvo.png'))).toBe(
      sha256(join(copy, 'src/assets/images/logoTarvo.png')),
    );
  });

  it('the web manifest lists the drawn icons, each a PNG of its stated size', () => {
    const manifest = JSON.parse(read('src/manifest.webmanifest')) as {
      icons: { src: string; sizes: string; type: string }[];
    };
    // The copy's manifest is read after the drawing, so any change the script makes to its icon
    // list shows up here.
    expect(manifest.icons).toEqual(
      (JSON.parse(readFileSync(join(copy, 'src/manifest.webmanifest'), 'utf8')) as typeof manifest).icons,
    );
    expect(manifest.icons.map(({ sizes }) => sizes)).toContain('512x512');
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      const size = pngSize(join(root, 'src', icon.src));
      // A file that is no PNG leaves `size` undefined, which never equals the stated text; a 512
      // by 512 picture gives `512x512`.
      expect(size && `${size.width}x${size.height}`, icon.src).toBe(icon.sizes);
    }
  });

  it('the page links its icons and a launch screen for every drawn screen size', () => {
    const page = read('src/index.html');
    // Each match holds rel, href and media in that order after the whole text; media is undefined
    // for links without one. The attributes must appear in the order of the pattern.
    const links = [
      ...page.matchAll(
        /<link\s+rel="([^"]+)"\s+(?:type="[^"]*"\s+)?href="(assets\/icons\/[^"]+)"(?:\s+media="([^"]*)")?/g,
      ),
    ];
    expect(links.filter(([, rel]) => rel === 'icon' || rel === 'apple-touch-icon')).toHaveLength(2);
    const startupImages = links.filter(([, rel]) => rel === 'apple-touch-startup-image');
    for (const [, , href, media] of links) {
      const size = pngSize(join(root, 'src', href!));
      expect(size, href).toBeDefined();
      // Links without a media query only have to point to a PNG.
      if (!media) continue;
      // A media query in another form gives null, and the destructuring then throws and fails the
      // test.
      const [, width, height, ratio] =
        /device-width: (\d+)px\) and \(device-height: (\d+)px\) and \(-webkit-device-pixel-ratio: (\d)/.exec(media)!;
      // The query counts CSS pixels and the picture device pixels: 390 by 844 at ratio 3 needs
      // 1170 by 2532.
      expect(size).toEqual({ width: Number(width) * Number(ratio), height: Number(height) * Number(ratio) });
    }
    const drawnScreens = readdirSync(join(root, 'src/assets/icons')).filter((name) => name.startsWith('apple-splash-'));
    // Compares complete sorted lists, so a drawn screen without a link fails, as does a link
    // without a drawn screen.
    expect(startupImages.map(([, , href]) => href!.replace('assets/icons/', '')).sort()).toEqual(drawnScreens.sort());
  });

  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    'Android has the launcher icons and splash at %s',
    (density) => {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        expect(pngSize(join(root, `android/app/src/main/res/mipmap-${density}/${name}.png`)), name).toBeDefined();
      }
      expect(pngSize(join(root, `android/app/src/main/res/drawable-port-${density}/splash.png`))).toBeDefined();
    },
  );

  it('iOS has its 1024 px icon and its launch image', () => {
    expect(pngSize(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))).toEqual({
      width: 1024,
      height: 1024,
    });
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as {
      images: { filename: string }[];
    };
    // An empty list would let the loop below pass without checking any picture.
    expect(splash.images.length).toBeGreaterThan(0);
    for (const { filename } of splash.images) {
      expect(pngSize(join(root, 'ios/App/App/Assets.xcassets/Splash.imageset', filename)), filename).toBeDefined();
    }
  });
});
