// Checks the Android build that the app config produces, offline and without Gradle: the manifest
// after every config plugin, with the library manifests the build merges into it, then the release
// build from a generated native project. Prints one line for each; exits with 1, naming each fault,
// when the build would ask for more than the app uses, lose a behaviour only the phone has, or not
// be a release a store would take.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { DARK, LIGHT } from '../theme/palette';

import {
  BACKUP_RULES,
  colourResource,
  DATA_EXTRACTION_RULES,
  judgeAndroidBuild,
  passes,
  RETURN_SCHEME,
  summaryLine,
  tabledPermissions,
  type AndroidBuild,
  type Permission,
  type XmlElement,
} from './androidConfigRules';
import { checkRelease } from './androidReleaseCheck';
import { asElement, parsed, record } from './xmlFiles';

const ROOT = path.resolve(__dirname, '..');
const LIBRARY_ANDROID = path.join('android', 'src', 'main');
const SPLASH = 'splashscreen_background';
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const OFFLINE = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function introspectedConfig(): Record<string, unknown> {
  const output = execFileSync(EXPO, ['config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: OFFLINE,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return record(JSON.parse(output), 'config');
}

/** Every package folder under node_modules, nested copies included. */
function packageFolders(modules: string): string[] {
  if (!existsSync(modules)) return [];
  const folders: string[] = [];
  for (const entry of readdirSync(modules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const folder = path.join(modules, entry.name);
    const packages = entry.name.startsWith('@')
      ? readdirSync(folder, { withFileTypes: true })
          .filter((scoped) => scoped.isDirectory())
          .map((scoped) => path.join(folder, scoped.name))
      : [folder];
    for (const found of packages) {
      folders.push(found, ...packageFolders(path.join(found, 'node_modules')));
    }
  }
  return folders;
}

function startScreenFaults(android: Record<string, unknown>): string[] {
  return [
    { scheme: 'light', bg: LIGHT.bg, shown: colourResource(asElement(android.colors), SPLASH) },
    { scheme: 'dark', bg: DARK.bg, shown: colourResource(asElement(android.colorsNight), SPLASH) },
  ]
    .filter(({ bg, shown }) => shown?.toLowerCase() !== bg.toLowerCase())
    .map(({ scheme, bg, shown }) => `the ${scheme} start screen is ${shown ?? 'unset'}, not ${bg}`);
}

/** The README's permission table must name exactly the permissions of the build. */
function tableFaults(permissions: Permission[]): string[] {
  const tabled = tabledPermissions(readFileSync(path.join(ROOT, 'README.md'), 'utf8')).sort();
  const declared = permissions.map(({ name }) => name).sort();
  return tabled.join() === declared.join()
    ? []
    : [`the README's permission table names ${tabled.join(', ') || 'nothing'}`];
}

async function main(): Promise<void> {
  const config = introspectedConfig();
  const internal = record(config._internal, '_internal');
  const android = record(record(internal.modResults, 'modResults').android, 'Android results');
  const linked = internal.autolinkedModules;
  const androidConfig = config.android === undefined ? {} : record(config.android, 'android');

  // Every package that ships Android sources counts, linked or not: wider than the build, never narrower.
  const libraries = packageFolders(path.join(ROOT, 'node_modules'))
    .map((folder) => path.join(folder, LIBRARY_ANDROID))
    .filter((main) => existsSync(path.join(main, 'AndroidManifest.xml')));
  const libraryManifests = await Promise.all(
    libraries.map((main) => parsed(path.join(main, 'AndroidManifest.xml'))),
  );
  const backupRuleFiles: AndroidBuild['backupRuleFiles'] = {};
  for (const rule of [BACKUP_RULES, DATA_EXTRACTION_RULES]) {
    const file = libraries
      .map((main) => path.join(main, 'res', 'xml', `${rule.replace('@xml/', '')}.xml`))
      .find((candidate) => existsSync(candidate));
    backupRuleFiles[rule] = file === undefined ? undefined : await parsed(file);
  }

  const style = androidConfig.userInterfaceStyle ?? config.userInterfaceStyle;
  const judgement = judgeAndroidBuild({
    manifest: record(android.manifest, 'Android manifest') as XmlElement,
    libraryManifests,
    strings: record(android.strings, 'Android strings') as XmlElement,
    linkedModules: Array.isArray(linked) ? linked.filter((m) => typeof m === 'string') : [],
    userInterfaceStyle: typeof style === 'string' ? style : undefined,
    backupRuleFiles,
  });

  console.log(summaryLine(judgement));
  const faults = [...startScreenFaults(android), ...tableFaults(judgement.permissions)];
  const releaseOk = await checkRelease(config, judgement, libraries, faults);
  if (passes(judgement) && releaseOk && faults.length === 0) return;
  for (const { name, maxSdk } of judgement.unexpected) {
    faults.push(`not allowed: ${name}${maxSdk === null ? '' : ` (up to API ${maxSdk})`}`);
  }
  if (judgement.scheme === null) {
    faults.push(`no activity opens ${RETURN_SCHEME}:// links: sign-in cannot return to the app`);
  }
  if (!judgement.darkMode) {
    faults.push('the colour scheme would not follow the system (expo-system-ui, "automatic")');
  }
  if (!judgement.backupRules) {
    faults.push("the secure store's backup rules are missing: tokens would be backed up");
  }
  for (const fault of faults) console.error(fault);
  process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
