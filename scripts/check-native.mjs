#!/usr/bin/env node
// Checks that the committed android/ and ios/ projects are in step with capacitor.config.ts and
// the installed Capacitor plugins, without a native toolchain (this machine has neither Gradle's
// Android SDK nor Xcode). It reads the files that `cap sync` writes or that we keep by hand,
// and exits non-zero with one line per difference. After adding or removing a plugin, run
// `cap sync` (under Node 22, see docs/native-apps.md) and commit what it changed.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const problems = [];
const read = (path) => readFileSync(join(root, path), 'utf8');
const expectEqual = (what, actual, expected) => {
  if (actual !== expected)
    problems.push(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
};
const sameSet = (what, actual, expected) => {
  const missing = expected.filter((x) => !actual.includes(x));
  const extra = actual.filter((x) => !expected.includes(x));
  if (missing.length) problems.push(`${what}: missing ${missing.join(', ')}`);
  if (extra.length) problems.push(`${what}: not expected ${extra.join(', ')}`);
};

// The permissions the plugins need: the barcode scanner and the camera use the camera; the
// camera plugin saves each shot to the library and picks from it, which needs storage access
// only on the Android versions before the system photo picker and the media store.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE maxSdkVersion=32',
  'android.permission.WRITE_EXTERNAL_STORAGE maxSdkVersion=29',
];
const IOS_USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
// ML Kit's pods need a later iOS than the plugin's podspec states.
const IOS_MINIMUM = '15.5';

async function loadConfig() {
  const source = read('capacitor.config.ts');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const dir = mkdtempSync(join(tmpdir(), 'check-native-'));
  try {
    const file = join(dir, 'capacitor.config.mjs');
    writeFileSync(file, outputText);
    return (await import(pathToFileURL(file).href)).default;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Installed Capacitor plugins, as the CLI finds them: dependencies whose package names a platform. */
function installedPlugins() {
  const pkg = JSON.parse(read('package.json'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return names
    .map((name) => ({ name, pkg: JSON.parse(read(`node_modules/${name}/package.json`)) }))
    .filter(({ pkg }) => pkg.capacitor?.android || pkg.capacitor?.ios)
    .map(({ name, pkg }) => ({
      name,
      version: pkg.version,
      meta: pkg.capacitor,
      dir: `node_modules/${name}`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The Gradle project name the CLI gives a plugin: "@capacitor/camera" → "capacitor-camera". */
const gradleName = (name) => name.replace(/^@/, '').replace(/\//g, '-');

function podName(plugin) {
  const dir = join(root, plugin.dir);
  const podspec = readdirSync(dir).find((file) => file.endsWith('.podspec'));
  return podspec
    ? {
        name: podspec.replace(/\.podspec$/, ''),
        podspecText: readFileSync(join(dir, podspec), 'utf8'),
      }
    : null;
}

const versionAtLeast = (a, b) => {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return true;
};

const config = await loadConfig();
const plugins = installedPlugins();

for (const key of ['appId', 'appName', 'webDir']) {
  if (!config[key]) problems.push(`capacitor.config.ts: ${key} is not set`);
}

// Android
{
  const gradle = read('android/app/build.gradle');
  expectEqual(
    'android/app/build.gradle applicationId',
    gradle.match(/applicationId\s+"([^"]+)"/)?.[1],
    config.appId,
  );
  expectEqual(
    'android/app/build.gradle namespace',
    gradle.match(/namespace\s*=\s*"([^"]+)"/)?.[1],
    config.appId,
  );
  const strings = read('android/app/src/main/res/values/strings.xml');
  const string = (name) => strings.match(new RegExp(`name="${name}">([^<]*)<`))?.[1];
  expectEqual('android strings app_name', string('app_name'), config.appName);
  expectEqual('android strings title_activity_main', string('title_activity_main'), config.appName);
  expectEqual('android strings package_name', string('package_name'), config.appId);
  const activity = `android/app/src/main/java/${config.appId.replace(/\./g, '/')}/MainActivity.java`;
  if (!existsSync(join(root, activity))) problems.push(`${activity} is missing`);
  else
    expectEqual(
      `${activity} package`,
      read(activity).match(/^package\s+([\w.]+);/m)?.[1],
      config.appId,
    );

  const settings = read('android/capacitor.settings.gradle');
  const included = [
    ...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g),
  ];
  const expectedProjects = [
    ['capacitor-android', '../node_modules/@capacitor/android/capacitor'],
    ...plugins
      .filter((p) => p.meta.android)
      .map((p) => [gradleName(p.name), `../node_modules/${p.name}/${p.meta.android.src}`]),
  ];
  sameSet(
    'android/capacitor.settings.gradle projects',
    included.map(([, name, dir]) => `${name} at ${dir}`),
    expectedProjects.map(([name, dir]) => `${name} at ${dir}`),
  );
  const build = read('android/app/capacitor.build.gradle');
  sameSet(
    'android/app/capacitor.build.gradle plugins',
    [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]),
    plugins.filter((p) => p.meta.android).map((p) => gradleName(p.name)),
  );

  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.matchAll(/<uses-permission\s([^>]*)\/>/g)].map(([, attrs]) => {
    const name = attrs.match(/android:name="([^"]+)"/)?.[1];
    const max = attrs.match(/android:maxSdkVersion="(\d+)"/)?.[1];
    return max ? `${name} maxSdkVersion=${max}` : name;
  });
  sameSet('android permissions', permissions, ANDROID_PERMISSIONS);
}

// iOS
{
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const ids = [
    ...new Set([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])),
  ];
  sameSet('ios bundle identifier', ids, [config.appId]);
  const plist = read('ios/App/App/Info.plist');
  const plistString = (key) =>
    plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
  expectEqual(
    'ios Info.plist CFBundleDisplayName',
    plistString('CFBundleDisplayName'),
    config.appName,
  );
  const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
  sameSet('ios usage texts', usage, IOS_USAGE_TEXTS);
  for (const key of IOS_USAGE_TEXTS) {
    if (!plistString(key)?.trim()) problems.push(`ios Info.plist ${key} has no text`);
  }

  const podfile = read('ios/App/Podfile');
  const pods = [...podfile.matchAll(/pod '([^']+)', :path => '([^']+)'/g)].map(
    ([, name, path]) => `${name} at ${path}`,
  );
  const expectedPods = [
    'Capacitor at ../../node_modules/@capacitor/ios',
    'CapacitorCordova at ../../node_modules/@capacitor/ios',
  ];
  const targets = [IOS_MINIMUM];
  for (const plugin of plugins.filter((p) => p.meta.ios)) {
    const pod = podName(plugin);
    if (!pod) {
      problems.push(`${plugin.name} has no podspec: the iOS project uses CocoaPods`);
      continue;
    }
    expectedPods.push(`${pod.name} at ../../node_modules/${plugin.name}`);
    const target = pod.podspecText.match(/deployment_target\s*=\s*'([\d.]+)'/)?.[1];
    if (target) targets.push(target);
  }
  sameSet('ios/App/Podfile pods', pods, expectedPods);
  const minimum = targets.reduce((a, b) => (versionAtLeast(a, b) ? a : b));
  const platform = podfile.match(/^platform :ios, '([\d.]+)'/m)?.[1];
  if (!platform || !versionAtLeast(platform, minimum)) {
    problems.push(`ios/App/Podfile platform ${platform}: the pods need at least ${minimum}`);
  }
  const deployment = [
    ...new Set([...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])),
  ];
  sameSet('ios project IPHONEOS_DEPLOYMENT_TARGET', deployment, [platform]);
}

// The native bridge must be the same release as the core the web code is built with.
{
  const version = (name) => JSON.parse(read(`node_modules/${name}/package.json`)).version;
  for (const name of ['@capacitor/android', '@capacitor/ios']) {
    expectEqual(`${name} version`, version(name), version('@capacitor/core'));
  }
}

if (problems.length) {
  console.error(`Native projects are out of step (${problems.length}):`);
  for (const problem of problems) console.error(`  - ${problem}`);
  console.error('Run `cap sync` under Node 22 (see docs/native-apps.md) and fix the rest by hand.');
  process.exit(1);
}
console.log(
  `Native projects in step with capacitor.config.ts (${config.appId}) and ${plugins.length} plugins: ` +
    plugins.map((p) => `${p.name}@${p.version}`).join(', '),
);
