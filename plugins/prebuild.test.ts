// Generates the native projects as a release build would, in a temporary copy of the project, and
// reads what the configuration and its plugins wrote into them. Nothing is fetched: the template
// is the one the expo package ships, and the CLI runs offline.
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { inManifest } from '../src/testing/androidManifest';

/**
 * Jest sets `__dirname` to the plugins folder, so this is the project folder. Source files, the
 * CLI and the libraries are all read from here, while everything generated goes to a temporary
 * folder.
 */
const root = path.resolve(__dirname, '..');
// Settings of an older build: nothing reads them any more, so nothing of them may reach a project.
const KEYS = {
  GOOGLE_MAPS_ANDROID_API_KEY: 'android-key-1234',
  GOOGLE_MAPS_IOS_API_KEY: 'ios-key-5678',
};

/**
 * The texts are snapshots read once, after the CLI has ended. `dir` stays on disk because the icon
 * test still reads pictures from it, so whoever calls `prebuild` must delete it.
 */
type Project = {
  dir: string;
  manifest: string;
  infoPlist: string;
  appDelegate: string;
  podfile: string;
  gradleProperties: string;
  /** Android's network security configuration of the release and the debug build, if any. */
  networkConfig: { main: string | null; debug: string | null };
  appBuildGradle: string;
  /** The Expo modules that autolinking builds into the projects. */
  expoModules: string[];
  /** The native libraries that autolinking builds into each project. */
  linked: { android: string[]; ios: string[] };
};

/**
 * Asks the autolinking script itself, run by the same Node as the tests with `dir` as its working
 * folder. The library names are the keys of `dependencies` in the JSON it prints. The call blocks,
 * and a non-zero exit throws.
 */
function linkedLibraries(dir: string, platform: 'android' | 'ios'): string[] {
  const cli = path.join(root, 'node_modules', 'expo-modules-autolinking', 'bin');
  const out = execFileSync(
    process.execPath,
    [
      path.join(cli, 'expo-modules-autolinking.js'),
      'react-native-config',
      '--platform',
      platform,
      '--json',
    ],
    { cwd: dir, encoding: 'utf8' },
  );
  return Object.keys((JSON.parse(out) as { dependencies: object }).dependencies);
}

/**
 * Works like `linkedLibraries`, but the `search` command prints an object whose top-level keys are
 * the module names, so no `dependencies` level is unwrapped.
 */
function expoModules(dir: string): string[] {
  const cli = path.join(root, 'node_modules', 'expo-modules-autolinking', 'bin');
  const out = execFileSync(
    process.execPath,
    [path.join(cli, 'expo-modules-autolinking.js'), 'search', '--platform', 'android', '--json'],
    { cwd: dir, encoding: 'utf8' },
  );
  return Object.keys(JSON.parse(out) as object);
}

/**
 * Copies the inputs into a new folder, runs the Expo CLI there in a controlled environment, and
 * resolves only once it has exited with 0 and the results are read. Each call makes its own
 * folder, so builds with different service addresses do not overwrite each other.
 */
function prebuild(keys: Record<string, string>, serviceAddress: string): Promise<Project> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cruvanta-prebuild-'));
  for (const entry of [
    'app.json',
    'app.config.ts',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'plugins',
    'assets',
  ]) {
    // `recursive` is needed for the two folders in the list, plugins and assets; `cpSync` throws
    // on a folder without it.
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // A link spares copying all the packages. Deleting the temporary folder later removes the link
  // only, not the packages it points to.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Only the keys given here, not any the developer's shell has set.
  delete env.GOOGLE_MAPS_ANDROID_API_KEY;
  delete env.GOOGLE_MAPS_IOS_API_KEY;
  // This must come after the deletes, or the keys passed in would be removed too. With `{}`
  // neither Google key is set at all, whatever the shell holds.
  Object.assign(env, keys, { EXPO_PUBLIC_SERVICE_BASE_URL: serviceAddress });
  // Any registry request would fail at once instead of reaching out.
  env.npm_config_registry = 'http://127.0.0.1:9/';
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const template = path.join(root, 'node_modules', 'expo', 'template.tgz');
  return new Promise((resolve, reject) => {
    // `--no-install` stops after the project files are written, which is all the tests read.
    // Standard input is closed off, so the CLI cannot wait for an answer, and both output streams
    // are piped to be collected below.
    const child = spawn(
      process.execPath,
      [cli, 'prebuild', '--no-install', '--platform', 'all', '--template', template],
      { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // `close` comes after both output streams have ended, unlike `exit`, so the error message
    // holds the whole output. If the process could not start, `error` has already rejected, and a
    // second settlement has no effect.
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`prebuild exited with ${code}:\n${output}`));
        return;
      }
      // The iOS sources sit in a folder named like the Xcode project, so the name is taken from
      // what was generated: `Demo.xcodeproj` would give `Demo`.
      const iosApp = readdirSync(path.join(dir, 'ios'))
        .find((name) => name.endsWith('.xcodeproj'))!
        .replace(/\.xcodeproj$/, '');
      const read = (...parts: string[]) => readFileSync(path.join(dir, ...parts), 'utf8');
      const readIfThere = (...parts: string[]) =>
        existsSync(path.join(dir, ...parts)) ? read(...parts) : null;
      // `null` means that the build variant has no such file, which is the expected result for an
      // https address. The other files go through `read`, which throws if one is missing.
      const networkConfig = (variant: string) =>
        readIfThere('android', 'app', 'src', variant, 'res', 'xml', 'network_security_config.xml');
      resolve({
        dir,
        manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
        infoPlist: read('ios', iosApp, 'Info.plist'),
        appDelegate: read('ios', iosApp, 'AppDelegate.swift'),
        podfile: read('ios', 'Podfile'),
        gradleProperties: read('android', 'gradle.properties'),
        networkConfig: { main: networkConfig('main'), debug: networkConfig('debug') },
        appBuildGradle: read('android', 'app', 'build.gradle'),
        expoModules: expoModules(dir),
        linked: { android: linkedLibraries(dir, 'android'), ios: linkedLibraries(dir, 'ios') },
      });
    });
  });
}

/** The string values of a plist key, in a plain XML plist. */
function plistValues(plist: string, key: string): string[] {
  // A missing key gives an empty list, and so does a value that is neither a string nor an array,
  // such as `<true/>`. A length of 0 is therefore how the tests see that a purpose string is
  // absent.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  // The 11 is the length of `<key>` and `</key>` together (5 + 6): for the 17 characters of
  // `UIBackgroundModes`, the rest starts 28 after `at`. Trimming the white space lets the `^`
  // patterns match this key's own value and not that of a later key.
  const rest = plist.slice(at + key.length + 11).trimStart();
  const one = /^<string>([^<]*)<\/string>/.exec(rest);
  if (one) return [one[1]];
  const list = /^<array>([\s\S]*?)<\/array>/.exec(rest);
  return list ? [...list[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
}

/** Every pixel of an 8-bit RGBA PNG, as [r, g, b, a] rows; enough for the generated icons. */
function pngPixels(file: string): number[][] {
  const data = readFileSync(file);
  // The chunks start after the 8-byte PNG signature.
  let at = 8;
  let width = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, so each step is 12
  // plus the length. The 13-byte IHDR at 8 leads to the next chunk at 33. The checksum is not
  // verified.
  while (at < data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      // These bytes are the bit depth, the colour type (6 is RGBA) and the interlace method. The
      // code below relies on 4 bytes a pixel and on rows stored in order, so other formats are
      // refused instead of being misread.
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('not 8-bit RGBA');
    }
    // The image data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels: number[][] = [];
  // The row above the first one counts as all zeros.
  let previous = Buffer.alloc(stride);
  // Each row is stored as one filter byte followed by `stride` bytes. For a picture 24 pixels wide
  // the stride is 96, so row 1 starts at byte 97.
  for (let row = 0; row * (stride + 1) < raw.length; row += 1) {
    const filter = raw[row * (stride + 1)];
    // `Buffer.from` copies the row, so decoding it in place leaves `raw` as it was. In place also
    // means that `left` reads a byte already decoded, as the filters require.
    const line = Buffer.from(raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1)));
    for (let i = 0; i < stride; i += 1) {
      const left = i >= 4 ? line[i - 4] : 0;
      const up = previous[i];
      const upLeft = i >= 4 ? previous[i - 4] : 0;
      // Picks the neighbour nearest to left + up − upLeft, with ties going to left, then up. With
      // left 10, up 20 and upLeft 12 the estimate is 18, the distances are 8, 2 and 6, and the
      // result is 20.
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      // The filter number indexes the list: 0 none, 1 left, 2 up, 3 their average rounded down, 4
      // Paeth.
      const add = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      // Sums wrap at 256, as PNG filtering demands: 200 + 100 gives 44.
      line[i] = (line[i] + add) & 255;
    }
    for (let i = 0; i < stride; i += 4) pixels.push([...line.subarray(i, i + 4)]);
    previous = line;
  }
  return pixels;
}

// Built with the old key settings in the environment: they must have no effect. The service
// address is the demo's on a LAN, in clear.
const LAN_HOST = '192.168.1.20';
/**
 * Shared by the tests outside the per-address block. They only read it, so their order does not
 * matter.
 */
let project: Project;

// The limit of 180 seconds replaces the 30 seconds set in jest.config.js, which applies to hooks
// as well.
beforeAll(async () => {
  project = await prebuild(KEYS, `http://${LAN_HOST}:8417`);
}, 180_000);

// `project` is still undefined if the build failed, and the guard keeps this hook from adding a
// second error.
afterAll(() => {
  if (project) rmSync(project.dir, { recursive: true, force: true });
});

describe('the native projects', () => {
  it('carry the location permissions of background reporting', () => {
    for (const permission of [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
    ]) {
      // The match runs up to the closing `"/>`, so an entry carrying `tools:node="remove"` does
      // not count as a declared permission.
      expect(project.manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}"/>`,
      );
    }
    expect(plistValues(project.infoPlist, 'UIBackgroundModes')).toContain('location');
    // Checks that a text exists, not what it says, so rewording it does not break the test.
    expect(
      plistValues(project.infoPlist, 'NSLocationAlwaysAndWhenInUseUsageDescription'),
    ).toHaveLength(1);
  });

  it('build MapLibre into both, with its Podfile hook and its own location engine', () => {
    // `[\s\S]*` spans lines: the MapLibre call has to come somewhere after the opening of the
    // `post_install` block.
    expect(project.podfile).toMatch(
      /post_install do \|installer\|[\s\S]*\$MLRN\.post_install\(installer\)/,
    );
    expect(project.gradleProperties).toContain('org.maplibre.reactnative.locationEngine=default');
    for (const linked of [project.linked.android, project.linked.ios]) {
      expect(linked).toContain('@maplibre/maplibre-react-native');
      expect(linked).not.toContain('react-native-maps');
    }
  });

  it('build the PDF view and the key listener into both, with the PDF view’s packaging rule', () => {
    for (const linked of [project.linked.android, project.linked.ios]) {
      expect(linked).toEqual(
        expect.arrayContaining(['react-native-pdf', 'react-native-blob-util']),
      );
    }
    // Both the PDF renderer and React Native bring the C++ runtime: the build takes one.
    expect(project.appBuildGradle).toMatch(
      /packagingOptions \{[\s\S]*pickFirst 'lib\/arm64-v8a\/libc\+\+_shared\.so'/,
    );
    expect(project.expoModules).toContain('expo-key-event');
  });

  it('carry no Google map key, pod or setting anywhere', () => {
    expect(project.manifest).not.toContain('com.google.android.geo.API_KEY');
    expect(project.manifest).not.toContain(KEYS.GOOGLE_MAPS_ANDROID_API_KEY);
    expect(project.infoPlist).not.toContain('GMSApiKey');
    expect(project.appDelegate).not.toContain('GMSServices');
    expect(project.podfile).not.toMatch(/Google|react-native-maps/);
    expect(project.gradleProperties).not.toMatch(/googleMaps|play-services/i);
  });
});

// Only what the app uses: reporting under a foreground service started on screen needs no
// background location; the system pickers need no media permission; nothing uses Face ID or
// motion; iOS 11 and newer read the "Always and when in use" string, not the old "Always" one.
describe('permissions and purpose strings', () => {
  const declared = (manifest: string, permission: string) =>
    manifest.includes(`<uses-permission android:name="android.permission.${permission}"/>`);
  // The counterpart of `declared`: one entry cannot match both, since the extra attribute stands
  // where `declared` expects the tag to close.
  const removed = (manifest: string, permission: string) =>
    manifest.includes(
      `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
    );

  // Each row is checked twice. CAMERA must be declared and not marked for removal;
  // READ_MEDIA_IMAGES must be undeclared and carry an explicit removal entry, so mere absence
  // fails.
  it.each([
    { permission: 'ACCESS_FINE_LOCATION', kept: true },
    { permission: 'FOREGROUND_SERVICE_LOCATION', kept: true },
    { permission: 'POST_NOTIFICATIONS', kept: true },
    { permission: 'CAMERA', kept: true },
    { permission: 'ACCESS_BACKGROUND_LOCATION', kept: false },
    { permission: 'READ_MEDIA_IMAGES', kept: false },
    { permission: 'READ_MEDIA_VISUAL_USER_SELECTED', kept: false },
    { permission: 'ACCESS_MEDIA_LOCATION', kept: false },
    { permission: 'ACTIVITY_RECOGNITION', kept: false },
    { permission: 'SYSTEM_ALERT_WINDOW', kept: false },
    { permission: 'READ_EXTERNAL_STORAGE', kept: false },
    // The PDF view's file library declares these for its download manager, which the app never uses.
    { permission: 'DOWNLOAD_WITHOUT_NOTIFICATION', kept: false },
    { permission: 'ACCESS_WIFI_STATE', kept: false },
  ])('Android $permission: declared $kept', ({ permission, kept }) => {
    expect(declared(project.manifest, permission)).toBe(kept);
    // Removed also where a library's own manifest would bring it in.
    expect(removed(project.manifest, permission)).toBe(!kept);
  });

  it("the native modules' test doubles read the same manifest as this build's", () => {
    // Brought by the template and libraries, and asked about by no test double.
    const unread = new Set(
      ['INTERNET', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE'].map((p) => `android.permission.${p}`),
    );
    // The second group is undefined for a plain declaration and set for a removal entry, so
    // `!removed` below tells whether the permission is declared.
    const entries = [
      ...project.manifest.matchAll(
        /<uses-permission android:name="([^"]+)"( tools:node="remove")?/g,
      ),
    ];
    // Without this, a pattern that no longer matched would leave the loop empty and the test
    // passing.
    expect(entries.length).toBeGreaterThan(10);
    for (const [, name, removed] of entries) {
      if (unread.has(name)) continue;
      // The name is on both sides only so that a failure shows which permission differs.
      expect({ name, declared: inManifest(name) }).toEqual({ name, declared: !removed });
    }
  });

  it('Android keeps the location service as a foreground service of the location type', () => {
    // The service is declared in the library's own manifest, which Gradle merges in at build time.
    // Only the project files are generated here, so the library's file is read directly.
    const library = readFileSync(
      path.join(root, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(library).toMatch(
      /<service\s[^>]*LocationTaskService[^>]*android:foregroundServiceType="location"/,
    );
  });

  it.each([
    { key: 'NSLocationWhenInUseUsageDescription', kept: true },
    { key: 'NSLocationAlwaysAndWhenInUseUsageDescription', kept: true },
    { key: 'NSCameraUsageDescription', kept: true },
    { key: 'NSPhotoLibraryAddUsageDescription', kept: true },
    { key: 'NSLocationAlwaysUsageDescription', kept: false },
    { key: 'NSMotionUsageDescription', kept: false },
    { key: 'NSFaceIDUsageDescription', kept: false },
  ])('iOS $key: present $kept', ({ key, kept }) => {
    expect(plistValues(project.infoPlist, key)).toHaveLength(kept ? 1 : 0);
  });
});

describe('background modes and the reporting notification', () => {
  it('iOS runs in the background for location only: no background fetch task exists', () => {
    // `toEqual` makes this strict: any further mode fails, whereas the earlier `toContain` check
    // would let it pass.
    expect(plistValues(project.infoPlist, 'UIBackgroundModes')).toEqual(['location']);
  });

  it('Android shows the reporting notification with a monochrome icon of its own', () => {
    expect(project.manifest).toContain(
      '<meta-data android:name="expo.modules.location.foreground_service_icon" android:resource="@drawable/location_foreground_service_icon"/>',
    );
    const res = path.join(project.dir, 'android', 'app', 'src', 'main', 'res');
    const densities = readdirSync(res).filter((d) =>
      existsSync(path.join(res, d, 'location_foreground_service_icon.png')),
    );
    // Sorted because the order of a folder listing is not guaranteed; the expected list is already
    // alphabetical.
    expect(densities.sort()).toEqual(
      ['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `drawable-${d}`),
    );
    for (const density of densities) {
      const pixels = pngPixels(path.join(res, density, 'location_foreground_service_icon.png'));
      // Android draws only the alpha: a coloured picture would come out as a white square.
      expect(pixels.some(([, , , a]) => a === 0)).toBe(true);
      // Visible pixels must be white or nearly so (250 and up in each channel), while the colour
      // of fully transparent ones is ignored. Comparing with an empty list prints the offending
      // pixels on failure.
      expect(pixels.filter(([r, g, b, a]) => a > 0 && (r < 250 || g < 250 || b < 250))).toEqual([]);
    }
  });
});

describe('clear text only to a service configured with http://', () => {
  const releaseManifestAllowsAll = (manifest: string) =>
    /<application [^>]*android:usesCleartextTraffic="true"/.test(manifest);

  it('a LAN demo address: Android allows that host only, debug builds keep the dev server', () => {
    const { main, debug } = project.networkConfig;
    expect(main).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // `[ >]` after `<domain` keeps the enclosing `<domain-config>` from matching. Comparing the
    // whole list shows that no second host is allowed.
    expect(main?.match(/<domain[ >][^<]*<\/domain>/g)).toEqual([
      `<domain includeSubdomains="false">${LAN_HOST}</domain>`,
    ]);
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="true"/);
    expect(project.manifest).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    expect(releaseManifestAllowsAll(project.manifest)).toBe(false);
    // An IP address is no ATS exception domain; ATS's local networking covers it.
    expect(project.infoPlist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(project.infoPlist).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    expect(project.infoPlist).not.toContain('NSExceptionDomains');
  });

  describe.each([
    { address: 'https://tours.example.org', exception: null },
    { address: 'http://tourdemo.example.org:8417', exception: 'tourdemo.example.org' },
  ])('$address', ({ address, exception }) => {
    // Each address needs a build of its own, because it is baked into the generated files; this
    // variable belongs to one row of the table.
    let other: Project;
    beforeAll(async () => {
      other = await prebuild({}, address);
    }, 180_000);
    afterAll(() => {
      if (other) rmSync(other.dir, { recursive: true, force: true });
    });

    it(`allows clear text to ${exception ?? 'no host'}`, () => {
      expect(releaseManifestAllowsAll(other.manifest)).toBe(false);
      expect(other.infoPlist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
      if (exception === null) {
        expect(other.networkConfig.main).toBeNull();
        expect(other.manifest).not.toContain('networkSecurityConfig');
        expect(other.infoPlist).not.toContain('NSExceptionDomains');
        return;
      }
      expect(other.networkConfig.main?.match(/<domain[ >][^<]*<\/domain>/g)).toEqual([
        `<domain includeSubdomains="false">${exception}</domain>`,
      ]);
      // The dots of the host are escaped so that they match only dots, and `\s*` allows for
      // indentation. The pattern also fixes the nesting: the insecure-loads setting must be the
      // first entry in this host's own dictionary.
      expect(other.infoPlist).toMatch(
        new RegExp(
          `<key>NSExceptionDomains</key>\\s*<dict>\\s*<key>${exception.replace(/\./g, '\\.')}</key>\\s*<dict>\\s*<key>NSExceptionAllowsInsecureHTTPLoads</key>\\s*<true/>`,
        ),
      );
    });
  });
});
