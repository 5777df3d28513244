// The release build, judged from the native project that `expo prebuild` writes in a scratch copy
// of the working tree: see androidReleaseRules.ts for the rules.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DARK, LIGHT } from '../theme/palette';

import {
  children,
  colourResource,
  type AndroidJudgement,
  type XmlElement,
} from './androidConfigRules';
import {
  APP_OWN_PERMISSIONS,
  judgeAndroidRelease,
  MAVEN_PERMISSIONS,
  mavenDependencies,
  releaseFaults,
  releaseLine,
  releasePasses,
  type MavenDependency,
  type ReleaseProject,
} from './androidReleaseRules';
import { darkSplashVector, ICON_BACKGROUND, lightSplashVector } from './markArtwork';
import { asElement, parsed, record } from './xmlFiles';

/**
 * Everything below starts from the folder above tools, so the check gives the same result from
 * whichever directory it is run.
 */
const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
/**
 * The two settings come after the spread, so they win over values of the same name in the caller's
 * shell.
 */
const OFFLINE = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

/** The native project as `expo prebuild` writes it, in a scratch copy of the working tree. */
function prebuiltProject(): { folder: string; android: string } {
  // A fresh folder each time, so prebuild finds no android folder from an earlier run to build on.
  const folder = mkdtempSync(path.join(tmpdir(), 'korvella-prebuild-'));
  // Tracked files plus untracked ones that git does not ignore, read from the working tree:
  // uncommitted edits are judged too. --cached also lists a tracked file that was deleted from
  // disk but not yet from the index, and cpSync would throw on it, hence the existsSync filter.
  // The test for an empty string drops the piece after the last newline.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file !== '' && existsSync(path.join(ROOT, file)));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    cpSync(path.join(ROOT, file), path.join(folder, file));
  }
  // A link instead of a copy spares copying every package, and the scratch project still resolves
  // them. Deleting the scratch folder later removes the link, not the packages behind it.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'));
  // Its notes on newer versions are noise here; a failure still reports what prebuild said.
  execFileSync(EXPO, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: folder,
    env: OFFLINE,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The caller owns the folder and must delete it; android lies inside it and goes with it.
  return { folder, android: path.join(folder, 'android') };
}

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** Every file of a folder and its subfolders whose name starts with ic_launcher, by path. */
function launcherIconHashes(res: string): Record<string, string> {
  const hashes: Record<string, string> = {};
  // With no res folder the result is empty, which the icon rule judges as missing, not as the
  // app's own.
  if (!existsSync(res)) return hashes;
  for (const folder of readdirSync(res).filter((name) => name.startsWith('mipmap-'))) {
    for (const file of readdirSync(path.join(res, folder))) {
      // The XML files are left out because they describe the adaptive icon's layers; checkRelease
      // parses that one separately. A key reads like mipmap-hdpi/ic_launcher.webp.
      if (file.startsWith('ic_launcher') && !file.endsWith('.xml')) {
        hashes[`${folder}/${file}`] = sha256(path.join(res, folder, file));
      }
    }
  }
  return hashes;
}

/** The launcher icons of Expo's template, which prebuild starts from. */
function templateIconHashes(): Set<string> {
  const folder = mkdtempSync(path.join(tmpdir(), 'korvella-template-'));
  try {
    execFileSync('tar', [
      '-xzf',
      path.join(ROOT, 'node_modules', 'expo', 'template.tgz'),
      '-C',
      folder,
    ]);
    // Archives made by npm keep their content under a folder named package.
    const res = path.join(folder, 'package', 'android', 'app', 'src', 'main', 'res');
    // The paths are dropped and the hashes kept, so a template image is recognised even under
    // another density or file name.
    return new Set(Object.values(launcherIconHashes(res)));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The native modules linked into the phone build: Expo modules and React Native libraries. */
function linkedNativeFolders(config: Record<string, unknown>): Map<string, string> {
  const internal = record(config._internal, '_internal');
  // Anything but a list counts as no Expo modules, and entries that are not strings are skipped.
  const expoModules = Array.isArray(internal.autolinkedModules)
    ? internal.autolinkedModules.filter((name): name is string => typeof name === 'string')
    : [];
  // Only stdout is captured, since it must be pure JSON for the parse; what the tool writes to
  // stderr goes straight to the terminal.
  const reactNative = JSON.parse(
    execFileSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking'),
      ['react-native-config', '--json', '--platform', 'android'],
      { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    ),
  ) as { dependencies: Record<string, { root: string }> };
  const folders = new Map<string, string>();
  for (const name of expoModules) {
    // Resolving package.json finds the package's root folder whatever its entry point is, and the
    // paths option makes the search start at the project.
    folders.set(name, path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] })));
  }
  // A library that both lists name keeps one entry, with this root, so its build file is read
  // once.
  for (const [name, { root }] of Object.entries(reactNative.dependencies)) folders.set(name, root);
  return folders;
}

/**
 * Groovy and Kotlin build files are both tried; a module with neither adds nothing. The from label
 * ends up in the permission's source and in the fault for an unreviewed library.
 */
function buildFileDependencies(folder: string, from: string): MavenDependency[] {
  return ['build.gradle', 'build.gradle.kts']
    .map((file) => path.join(folder, 'android', file))
    .filter((file) => existsSync(file))
    .flatMap((file) => mavenDependencies(readFileSync(file, 'utf8'), from));
}

/**
 * Null stands for a missing file as well, so artworkFaults reports it as unset instead of failing
 * on the read.
 */
function colourOf(file: string, name: string): Promise<string | null> {
  return existsSync(file)
    ? parsed(file).then((colours) => colourResource(colours, name))
    : Promise.resolve(null);
}

/** Colours and drawings of the native project that must be the palette's and the Mark's. */
async function artworkFaults(res: string): Promise<string[]> {
  const faults: string[] = [];
  const colours = [
    { file: 'values/colors.xml', name: 'colorPrimary', want: LIGHT.brand },
    { file: 'values-night/colors.xml', name: 'colorPrimary', want: DARK.brand },
    { file: 'values/colors.xml', name: 'iconBackground', want: ICON_BACKGROUND },
  ];
  for (const { file, name, want } of colours) {
    const value = await colourOf(path.join(res, file), name);
    // Hex digits may differ in case. An unset colour gives undefined on the left, which equals no
    // wanted value and so is a fault.
    if (value?.toLowerCase() !== want.toLowerCase()) {
      faults.push(`${name} in ${file} is ${value ?? 'unset'}, not the palette's ${want}`);
    }
  }
  const drawings = [
    { file: 'drawable/splashscreen_logo.xml', want: lightSplashVector() },
    { file: 'drawable-night/splashscreen_logo.xml', want: darkSplashVector() },
  ];
  for (const { file, want } of drawings) {
    const shown = path.join(res, file);
    // The texts must match exactly, so even a changed space in the drawing is a fault.
    if (!existsSync(shown) || readFileSync(shown, 'utf8') !== want) {
      faults.push(`${file} is not the Mark as tools/markArtwork.ts draws it (npm run artwork)`);
    }
  }
  return faults;
}

/** Checks the release build; adds its faults and prints its line. True when it passes. */
export async function checkRelease(
  config: Record<string, unknown>,
  judgement: AndroidJudgement,
  libraries: string[],
  faults: string[],
): Promise<boolean> {
  const { folder, android } = prebuiltProject();
  try {
    const app = path.join(android, 'app');
    const main = path.join(app, 'src', 'main');
    const res = path.join(main, 'res');
    // The order matters: Promise.all keeps it, so the main manifest comes first and is the one
    // read below for removed permissions. The release manifest is optional.
    const manifestFiles = ['main', 'release']
      .map((set) => path.join(app, 'src', set, 'AndroidManifest.xml'))
      .filter((file) => existsSync(file));
    const releaseManifests = await Promise.all(manifestFiles.map(parsed));
    const appManifest = releaseManifests[0];
    if (!appManifest) throw new Error('prebuild wrote no AndroidManifest.xml');
    const removed = new Set(
      children(record(appManifest.manifest, 'manifest') as XmlElement, 'uses-permission')
        .filter((entry) => entry.$?.['tools:node'] === 'remove')
        .map((entry) => entry.$?.['android:name'] ?? ''),
    );
    const appBuildGradle = readFileSync(path.join(app, 'build.gradle'), 'utf8');
    // The app's own libraries come first. When two libraries merge the same permission,
    // judgeAndroidRelease keeps the first source it meets, so the app is named before a module.
    const maven = [
      ...mavenDependencies(appBuildGradle, 'the app'),
      ...[...linkedNativeFolders(config)].flatMap(([name, root]) =>
        buildFileDependencies(root, name),
      ),
    ];
    const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
    // Only an explicit false turns the sitemap off; a config without extra, router or sitemap
    // counts as shipping it.
    const router = record(record(config.extra ?? {}, 'extra').router ?? {}, 'router');
    const project: ReleaseProject = {
      appBuildGradle,
      releaseManifests,
      libraryManifests: await Promise.all(
        libraries.map((library) => parsed(path.join(library, 'AndroidManifest.xml'))),
      ),
      styles: await parsed(path.join(res, 'values', 'styles.xml')),
      launcherIcons: launcherIconHashes(res),
      templateIcons: templateIconHashes(),
      adaptiveIcon: existsSync(adaptive) ? await parsed(adaptive) : undefined,
      maven,
      removed,
      sitemap: router.sitemap !== false,
    };
    const release = judgeAndroidRelease(project);
    const allowedOwn = new Set(APP_OWN_PERMISSIONS);
    // A reviewed Maven library does not make its permission expected: unless the app removes it,
    // anything but the app's own receiver permission counts here.
    const unexpected = [
      ...judgement.unexpected.map(({ name }) => name),
      ...release.mavenPermissions.map(({ name }) => name).filter((name) => !allowedOwn.has(name)),
    ];
    // The Sets in the printed line count a name once. USE_BIOMETRIC, declared by a manifest and
    // also merged from Maven, adds one to permissions, while a name outside android.permission.
    // adds none.
    const platform = [
      ...judgement.permissions.map(({ name }) => name),
      ...release.mavenPermissions.map(({ name }) => name),
    ].filter((name) => name.startsWith('android.permission.'));
    console.log(releaseLine(release, new Set(platform).size, new Set(unexpected).size));
    if (process.argv.includes('--list')) {
      await printPermissions(appManifest, libraries, maven, removed);
    }
    faults.push(...releaseFaults(release), ...(await artworkFaults(res)));
    for (const name of release.mavenPermissions.map((p) => p.name)) {
      if (!allowedOwn.has(name)) faults.push(`not allowed, merged from Maven: ${name}`);
    }
    // The list may hold a name twice, which does no harm because only zero passes.
    return releasePasses(release, unexpected.length);
  } finally {
    // Runs on success, on a fault and on a throw alike, so nothing may use the native project
    // after this point.
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Every permission entry of the merged manifest and where it comes from, one a line. */
async function printPermissions(
  appManifest: XmlElement,
  libraries: string[],
  maven: MavenDependency[],
  removed: Set<string>,
): Promise<void> {
  const rows: string[] = [];
  const entries = (file: XmlElement) =>
    children(asElement(file.manifest) ?? file, 'uses-permission');
  for (const entry of entries(appManifest)) {
    const attrs = entry.$ ?? {};
    // Removal is tested first, so an entry that is removed and also capped shows as removed.
    const how =
      attrs['tools:node'] === 'remove'
        ? 'removed'
        : attrs['android:maxSdkVersion']
          ? `up to API ${attrs['android:maxSdkVersion']}`
          : 'declared';
    rows.push(`${attrs['android:name']}\tthe app (app.json and its plugins)\t${how}`);
  }
  for (const library of libraries) {
    const file = path.join(library, 'AndroidManifest.xml');
    for (const entry of entries(await parsed(file))) {
      const attrs = entry.$ ?? {};
      const cap = attrs['android:maxSdkVersion'];
      // Three levels up from the manifest's folder: node_modules/x/android/src/main becomes
      // node_modules/x.
      const from = path.relative(ROOT, path.dirname(path.dirname(path.dirname(library))));
      rows.push(`${attrs['android:name']}\t${from}\t${cap ? `up to API ${cap}` : 'declared'}`);
    }
  }
  for (const { artifact, from } of maven) {
    // A library missing from the table adds no row here; the judgement reports it as unreviewed.
    for (const name of MAVEN_PERMISSIONS[artifact] ?? []) {
      const how = removed.has(name) ? 'removed by the app' : 'merged';
      rows.push(`${name}\t${artifact} (${from})\t${how}`);
    }
  }
  // Each row begins with the permission's name, so sorting puts its different sources next to each
  // other.
  console.log(rows.sort().join('\n'));
}
