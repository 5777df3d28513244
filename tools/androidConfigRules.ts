// What the Android build must declare, judged from the manifest that the app config produces and
// the library manifests that the build merges into it.

/**
 * Every permission the phone may ask for, with the last Android API level it is needed on (null:
 * all). The README's permission table names the reason for each.
 */
export const ALLOWED_PERMISSIONS = {
  'android.permission.INTERNET': null,
  'android.permission.ACCESS_NETWORK_STATE': null,
  'android.permission.CAMERA': null,
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
} as const satisfies Record<string, number | null>;

/** The scheme of the sign-in return URL "korvella://auth". */
export const RETURN_SCHEME = 'korvella';

/** The string resource through which expo-system-ui sets the app's night mode at start. */
const USER_INTERFACE_STYLE = 'expo_system_ui_user_interface_style';

export const BACKUP_RULES = '@xml/secure_store_backup_rules';
export const DATA_EXTRACTION_RULES = '@xml/secure_store_data_extraction_rules';

/** A parsed XML element as the config tools give it: attributes under "$", children by name. */
export type XmlElement = { $?: Record<string, string>; _?: string; [child: string]: unknown };

export type Permission = { name: string; maxSdk: number | null };

export type AndroidBuild = {
  /** The app's manifest after every config plugin. */
  manifest: XmlElement;
  /** The manifests of the libraries, merged in at build time. */
  libraryManifests: XmlElement[];
  /** The app's string resources after every config plugin. */
  strings: XmlElement;
  /** The native modules linked into the build. */
  linkedModules: string[];
  /** The colour scheme the app config asks for on Android. */
  userInterfaceStyle: string | undefined;
  /** The secure store's backup rule files, parsed, by resource name; absent when missing. */
  backupRuleFiles: Record<string, XmlElement | undefined>;
};

export type AndroidJudgement = {
  permissions: Permission[];
  unexpected: Permission[];
  scheme: string | null;
  darkMode: boolean;
  backupRules: boolean;
};

function isElement(value: unknown): value is XmlElement {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function children(element: XmlElement | undefined, name: string): XmlElement[] {
  const found = element?.[name];
  return Array.isArray(found) ? found.filter(isElement) : [];
}

function attribute(element: XmlElement, name: string): string | undefined {
  return element.$?.[name];
}

/** The <manifest> element of a parsed manifest file. */
function manifestOf(file: XmlElement): XmlElement {
  return isElement(file.manifest) ? file.manifest : file;
}

function permissionEntries(file: XmlElement): XmlElement[] {
  const manifest = manifestOf(file);
  return [
    ...children(manifest, 'uses-permission'),
    ...children(manifest, 'uses-permission-sdk-23'),
  ];
}

function maxSdkOf(entry: XmlElement): number | null {
  const value = attribute(entry, 'android:maxSdkVersion');
  return value === undefined ? null : Number(value);
}

/**
 * The permissions of the merged manifest. An app entry marked for removal takes the permission
 * out of every library; an app entry otherwise wins over the libraries' attributes. Among
 * libraries, one that declares no upper API level wins, since the merge keeps the widest.
 */
export function mergedPermissions(manifest: XmlElement, libraries: XmlElement[]): Permission[] {
  const removed = new Set<string>();
  const declared = new Map<string, Permission>();
  for (const entry of permissionEntries(manifest)) {
    const name = attribute(entry, 'android:name');
    if (!name) continue;
    if (attribute(entry, 'tools:node') === 'remove') removed.add(name);
    else declared.set(name, { name, maxSdk: maxSdkOf(entry) });
  }
  const fromLibraries = new Map<string, Permission>();
  for (const library of libraries) {
    for (const entry of permissionEntries(library)) {
      const name = attribute(entry, 'android:name');
      if (!name || removed.has(name) || declared.has(name)) continue;
      const maxSdk = maxSdkOf(entry);
      const earlier = fromLibraries.get(name);
      const widest =
        earlier === undefined
          ? maxSdk
          : earlier.maxSdk === null || maxSdk === null
            ? null
            : Math.max(earlier.maxSdk, maxSdk);
      fromLibraries.set(name, { name, maxSdk: widest });
    }
  }
  return [...declared.values(), ...fromLibraries.values()].sort((a, b) =>
    a.name.localeCompare(b.name),
  );
}

function isAllowed({ name, maxSdk }: Permission): boolean {
  if (!Object.hasOwn(ALLOWED_PERMISSIONS, name)) return false;
  const cap = ALLOWED_PERMISSIONS[name as keyof typeof ALLOWED_PERMISSIONS];
  return cap === null || (maxSdk !== null && maxSdk <= cap);
}

function applicationOf(file: XmlElement): XmlElement | undefined {
  return children(manifestOf(file), 'application')[0];
}

/** The return scheme when an activity opens browsable links of it; null when none does. */
function returnScheme(manifest: XmlElement): string | null {
  const activities = children(applicationOf(manifest), 'activity');
  const opens = activities.some((activity) =>
    children(activity, 'intent-filter').some((filter) => {
      const actions = children(filter, 'action').map((a) => attribute(a, 'android:name'));
      const categories = children(filter, 'category').map((c) => attribute(c, 'android:name'));
      const schemes = children(filter, 'data').map((d) => attribute(d, 'android:scheme'));
      return (
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.DEFAULT') &&
        categories.includes('android.intent.category.BROWSABLE') &&
        schemes.includes(RETURN_SCHEME)
      );
    }),
  );
  return opens ? RETURN_SCHEME : null;
}

/** Android follows the system's scheme only with expo-system-ui linked and told "automatic". */
function followsSystemScheme(build: AndroidBuild): boolean {
  const style = children(build.strings.resources as XmlElement | undefined, 'string').find(
    (entry) => attribute(entry, 'name') === USER_INTERFACE_STYLE,
  );
  return (
    build.userInterfaceStyle === 'automatic' &&
    style?._ === 'automatic' &&
    build.linkedModules.includes('expo-system-ui')
  );
}

function excludesStore(rules: XmlElement | undefined): boolean {
  return children(rules, 'exclude').some(
    (rule) =>
      attribute(rule, 'domain') === 'sharedpref' && attribute(rule, 'path') === 'SecureStore',
  );
}

/**
 * The tokens must stay out of backups: both rule files named on the application, the old one
 * (up to Android 11) and the new one (cloud backup and device transfer) each excluding the store.
 */
function keepsTokensOutOfBackups(build: AndroidBuild): boolean {
  const application = applicationOf(build.manifest);
  if (!application) return false;
  const backup = build.backupRuleFiles[BACKUP_RULES];
  const extraction = build.backupRuleFiles[DATA_EXTRACTION_RULES];
  const extractionRules = isElement(extraction?.['data-extraction-rules'])
    ? extraction['data-extraction-rules']
    : undefined;
  return (
    attribute(application, 'android:fullBackupContent') === BACKUP_RULES &&
    attribute(application, 'android:dataExtractionRules') === DATA_EXTRACTION_RULES &&
    isElement(backup?.['full-backup-content']) &&
    excludesStore(backup['full-backup-content']) &&
    ['cloud-backup', 'device-transfer'].every((part) =>
      excludesStore(children(extractionRules, part)[0]),
    )
  );
}

export function judgeAndroidBuild(build: AndroidBuild): AndroidJudgement {
  const permissions = mergedPermissions(build.manifest, build.libraryManifests);
  return {
    permissions,
    unexpected: permissions.filter((permission) => !isAllowed(permission)),
    scheme: returnScheme(build.manifest),
    darkMode: followsSystemScheme(build),
    backupRules: keepsTokensOutOfBackups(build),
  };
}

export function passes(judgement: AndroidJudgement): boolean {
  return (
    judgement.unexpected.length === 0 &&
    judgement.scheme === RETURN_SCHEME &&
    judgement.darkMode &&
    judgement.backupRules
  );
}

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

export function summaryLine(judgement: AndroidJudgement): string {
  return [
    'android_config:',
    `permissions=${judgement.permissions.length}`,
    `unexpected=${judgement.unexpected.length}`,
    `scheme=${judgement.scheme ?? 'missing'}`,
    `dark_mode=${yesNo(judgement.darkMode)}`,
    `backup_rules=${yesNo(judgement.backupRules)}`,
  ].join(' ');
}

/** The permissions that the README's permission table names, in its first column. */
export function tabledPermissions(readme: string): string[] {
  const lines = readme.split('\n');
  const header = lines.findIndex((line) => line.startsWith('| Permission |'));
  if (header < 0) return [];
  const rows: string[] = [];
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    const name = /^\| `([A-Z_]+)`/.exec(line)?.[1];
    if (name) rows.push(`android.permission.${name}`);
  }
  return rows;
}

/** The colour resource `name` of a parsed colours file; null when it has none. */
export function colourResource(colours: XmlElement | undefined, name: string): string | null {
  const resources = isElement(colours?.resources) ? colours.resources : undefined;
  const found = children(resources, 'color').find((entry) => attribute(entry, 'name') === name);
  return found?._ ?? null;
}
