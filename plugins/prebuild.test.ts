// Generates the native projects as a release build would, in a temporary copy of the project, and
// reads what the configuration and its plugins wrote into them. Nothing is fetched: the template
// is the one the expo package ships, and the CLI runs offline.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// Settings of an older build: nothing reads them any more, so nothing of them may reach a project.
const KEYS = {
  GOOGLE_MAPS_ANDROID_API_KEY: 'android-key-1234',
  GOOGLE_MAPS_IOS_API_KEY: 'ios-key-5678',
};

type Project = {
  dir: string;
  manifest: string;
  infoPlist: string;
  appDelegate: string;
  podfile: string;
  gradleProperties: string;
  appBuildGradle: string;
  /** The Expo modules that autolinking builds into the projects. */
  expoModules: string[];
  /** The native libraries that autolinking builds into each project. */
  linked: { android: string[]; ios: string[] };
};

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

function expoModules(dir: string): string[] {
  const cli = path.join(root, 'node_modules', 'expo-modules-autolinking', 'bin');
  const out = execFileSync(
    process.execPath,
    [path.join(cli, 'expo-modules-autolinking.js'), 'search', '--platform', 'android', '--json'],
    { cwd: dir, encoding: 'utf8' },
  );
  return Object.keys(JSON.parse(out) as object);
}

function prebuild(keys: Record<string, string>): Promise<Project> {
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
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Only the keys given here, not any the developer's shell has set.
  delete env.GOOGLE_MAPS_ANDROID_API_KEY;
  delete env.GOOGLE_MAPS_IOS_API_KEY;
  Object.assign(env, keys);
  // Any registry request would fail at once instead of reaching out.
  env.npm_config_registry = 'http://127.0.0.1:9/';
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const template = path.join(root, 'node_modules', 'expo', 'template.tgz');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'prebuild', '--no-install', '--platform', 'all', '--template', template],
      { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`prebuild exited with ${code}:\n${output}`));
        return;
      }
      const iosApp = readdirSync(path.join(dir, 'ios'))
        .find((name) => name.endsWith('.xcodeproj'))!
        .replace(/\.xcodeproj$/, '');
      const read = (...parts: string[]) => readFileSync(path.join(dir, ...parts), 'utf8');
      resolve({
        dir,
        manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
        infoPlist: read('ios', iosApp, 'Info.plist'),
        appDelegate: read('ios', iosApp, 'AppDelegate.swift'),
        podfile: read('ios', 'Podfile'),
        gradleProperties: read('android', 'gradle.properties'),
        appBuildGradle: read('android', 'app', 'build.gradle'),
        expoModules: expoModules(dir),
        linked: { android: linkedLibraries(dir, 'android'), ios: linkedLibraries(dir, 'ios') },
      });
    });
  });
}

/** The string values of a plist key, in a plain XML plist. */
function plistValues(plist: string, key: string): string[] {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  const rest = plist.slice(at + key.length + 11).trimStart();
  const one = /^<string>([^<]*)<\/string>/.exec(rest);
  if (one) return [one[1]];
  const list = /^<array>([\s\S]*?)<\/array>/.exec(rest);
  return list ? [...list[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
}

// Built with the old key settings in the environment: they must have no effect.
let project: Project;

beforeAll(async () => {
  project = await prebuild(KEYS);
}, 180_000);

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
      expect(project.manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}"/>`,
      );
    }
    expect(plistValues(project.infoPlist, 'UIBackgroundModes')).toContain('location');
    expect(
      plistValues(project.infoPlist, 'NSLocationAlwaysAndWhenInUseUsageDescription'),
    ).toHaveLength(1);
  });

  it('build MapLibre into both, with its Podfile hook and its own location engine', () => {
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
  const removed = (manifest: string, permission: string) =>
    manifest.includes(
      `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
    );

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
    // The PDF view's file library declares these for its download manager, which the app never uses.
    { permission: 'DOWNLOAD_WITHOUT_NOTIFICATION', kept: false },
    { permission: 'ACCESS_WIFI_STATE', kept: false },
  ])('Android $permission: declared $kept', ({ permission, kept }) => {
    expect(declared(project.manifest, permission)).toBe(kept);
    // Removed also where a library's own manifest would bring it in.
    expect(removed(project.manifest, permission)).toBe(!kept);
  });

  it('Android keeps the location service as a foreground service of the location type', () => {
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
