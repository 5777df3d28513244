// What a release build must be, judged from the native project that `expo prebuild` generates: our
// own signing key, our own launcher icon, nothing debuggable or in clear text, the sign-in return
// links on the launcher activity, a theme that follows the system's scheme, and only the
// permissions the app uses, including those that Maven libraries merge in at build time.
import { children, RETURN_SCHEME, type Permission, type XmlElement } from './androidConfigRules';

/**
 * The Maven libraries that the linked native modules declare, each with the permissions its own
 * manifest merges into the app (reviewed from each library's published manifest). A library not
 * named here fails the check until someone reads its manifest and adds it.
 */
export const MAVEN_PERMISSIONS: Record<string, readonly string[]> = {
  // expo-secure-store: the biometric prompt, which the app never shows (blocked in app.json).
  'androidx.biometric:biometric': [
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
  ],
  // expo-application: the Play install referrer, which the app never asks (blocked in app.json).
  'com.android.installreferrer:installreferrer': [
    'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  ],
  // The app's own signature permission, which guards receivers registered as not exported on
  // Android 12 and earlier; no other app can hold it and the user never sees it.
  'androidx.core:core': ['${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
  'androidx.core:core-ktx': ['${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
  'androidx.activity:activity-ktx': [],
  'androidx.annotation:annotation': [],
  'androidx.appcompat:appcompat': [],
  'androidx.browser:browser': [],
  'androidx.compose.foundation:foundation-android': [],
  'androidx.coordinatorlayout:coordinatorlayout': [],
  'androidx.core:core-splashscreen': [],
  'androidx.documentfile:documentfile': [],
  'androidx.exifinterface:exifinterface': [],
  'androidx.fragment:fragment-ktx': [],
  'androidx.swiperefreshlayout:swiperefreshlayout': [],
  'androidx.tracing:tracing-ktx': [],
  'androidx.transition:transition-ktx': [],
  'com.facebook.fresco:fresco': [],
  'com.facebook.fresco:imagepipeline-okhttp3': [],
  'com.facebook.fresco:middleware': [],
  'com.facebook.fresco:animated-gif': [],
  'com.facebook.fresco:webpsupport': [],
  'com.facebook.fresco:animated-webp': [],
  'com.facebook.react:hermes-android': [],
  'com.facebook.react:react-android': [],
  'com.facebook.react:react-native': [],
  'com.github.bumptech.glide:glide': [],
  'com.google.android.material:material': [],
  'com.google.code.gson:gson': [],
  'com.squareup.okhttp3:okhttp': [],
  'com.squareup.okhttp3:okhttp-urlconnection': [],
  'com.squareup.okio:okio': [],
  'com.squareup.zstd:zstd-kmp-okio': [],
  'com.vanniktech:android-image-cropper': [],
  'commons-codec:commons-codec': [],
  'commons-io:commons-io': [],
  'io.github.lukmccall.pika:pika-api': [],
  'org.brotli:dec': [],
  'org.jetbrains.kotlin:kotlin-reflect': [],
  'org.jetbrains.kotlin:kotlin-stdlib': [],
  'org.jetbrains.kotlin:kotlin-stdlib-jdk7': [],
  'org.jetbrains.kotlinx:kotlinx-coroutines-android': [],
  'org.jetbrains.kotlinx:kotlinx-coroutines-core': [],
};

/** The permissions that are the app's own, not the platform's: neither asked for nor listed. */
export const APP_OWN_PERMISSIONS = ['${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'];

/** A Maven library that a native module (or the app itself) packages into the build. */
export type MavenDependency = { artifact: string; from: string };

/** The Maven libraries a Gradle build file packages: `implementation` and `api`, not compile-only. */
export function mavenDependencies(buildGradle: string, from: string): MavenDependency[] {
  const found = buildGradle.matchAll(
    /^\s*(?:implementation|api)\s*\(?\s*["']([\w.-]+):([\w.-]+)(?::[^"']*)?["']/gm,
  );
  return [...found].map(([, group, name]) => ({ artifact: `${group}:${name}`, from }));
}

/** The text between the braces of the first block `name { … }` inside `text`; null when none. */
export function gradleBlock(text: string, name: string): string | null {
  const start = new RegExp(`(^|\\s)${name.replace('.', '\\.')}\\s*\\{`, 'm').exec(text);
  if (!start) return null;
  let depth = 0;
  const open = start.index + start[0].length - 1;
  for (let at = open; at < text.length; at += 1) {
    if (text[at] === '{') depth += 1;
    else if (text[at] === '}') {
      depth -= 1;
      if (depth === 0) return text.slice(open + 1, at);
    }
  }
  return null;
}

export type Signing = 'own' | 'debug' | 'missing';

/**
 * The release build type must sign with a configuration of its own that reads the upload key from
 * settings (no key or password in the file) and stops the build when they are missing.
 */
export function releaseSigning(buildGradle: string): Signing {
  const release = gradleBlock(gradleBlock(buildGradle, 'buildTypes') ?? '', 'release');
  const config = /signingConfig\s+signingConfigs\.(\w+)/.exec(release ?? '')?.[1];
  if (!config) return 'missing';
  const signingConfig = gradleBlock(gradleBlock(buildGradle, 'signingConfigs') ?? '', config);
  if (config === 'debug' || signingConfig === null) return 'debug';
  const fromSettings =
    !/debug\.keystore|Password\s+['"]/.test(signingConfig) &&
    /storeFile\s+file\(korvellaUploadSetting\(/.test(signingConfig);
  const stopsWithout = /throw new GradleException\(/.test(buildGradle);
  return fromSettings && stopsWithout ? 'own' : 'debug';
}

export type LauncherIcon = 'own' | 'template' | 'missing';

export type ReleaseProject = {
  /** app/build.gradle */
  appBuildGradle: string;
  /** The release manifests: src/main and, when there is one, src/release. */
  releaseManifests: XmlElement[];
  /** The library manifests merged into every build. */
  libraryManifests: XmlElement[];
  /** res/values/styles.xml */
  styles: XmlElement;
  /** Each launcher icon file (res/mipmap-*), by path, as the SHA-256 of its bytes. */
  launcherIcons: Record<string, string>;
  /** The SHA-256 of each launcher icon file of Expo's template. */
  templateIcons: Set<string>;
  /** res/mipmap-anydpi-v26/ic_launcher.xml, parsed; absent when missing. */
  adaptiveIcon: XmlElement | undefined;
  /** The Maven libraries of the linked native modules and of the app. */
  maven: MavenDependency[];
  /** The permissions the app's manifest removes (tools:node="remove"). */
  removed: Set<string>;
  /** Whether expo-router's sitemap route is part of the app. */
  sitemap: boolean;
};

export type ReleaseJudgement = {
  signing: Signing;
  icon: LauncherIcon;
  cleartext: boolean;
  debuggable: boolean;
  /** Whether the exported launcher activity opens the return scheme's links. */
  launcherOpensScheme: boolean;
  dayNight: boolean;
  /** Whether a phone without a camera can install the app. */
  cameraOptional: boolean;
  sitemap: boolean;
  /** What the Maven libraries merge, less what the app removes, with the library it comes from. */
  mavenPermissions: (Permission & { source: string })[];
  /** Maven libraries nobody has reviewed yet, with the module that brings each. */
  unreviewed: MavenDependency[];
};

function attribute(element: XmlElement, name: string): string | undefined {
  return element.$?.[name];
}

function manifestOf(file: XmlElement): XmlElement {
  const manifest = file.manifest;
  return typeof manifest === 'object' && manifest !== null ? (manifest as XmlElement) : file;
}

function applications(files: XmlElement[]): XmlElement[] {
  return files.flatMap((file) => children(manifestOf(file), 'application'));
}

const names = (elements: XmlElement[], attr = 'android:name') =>
  elements.map((element) => attribute(element, attr));

function filterHas(filter: XmlElement, action: string, categories: string[]): boolean {
  return (
    names(children(filter, 'action')).includes(action) &&
    categories.every((category) => names(children(filter, 'category')).includes(category))
  );
}

function launcherOpensScheme(manifests: XmlElement[]): boolean {
  return applications(manifests)
    .flatMap((application) => children(application, 'activity'))
    .some((activity) => {
      const filters = children(activity, 'intent-filter');
      const launcher = filters.some((filter) =>
        filterHas(filter, 'android.intent.action.MAIN', ['android.intent.category.LAUNCHER']),
      );
      const opens = filters.some(
        (filter) =>
          filterHas(filter, 'android.intent.action.VIEW', [
            'android.intent.category.DEFAULT',
            'android.intent.category.BROWSABLE',
          ]) && names(children(filter, 'data'), 'android:scheme').includes(RETURN_SCHEME),
      );
      return launcher && opens && attribute(activity, 'android:exported') === 'true';
    });
}

/** The application's theme and the themes it leads to must rest on a DayNight parent. */
function followsDayNight(manifests: XmlElement[], styles: XmlElement): boolean {
  const resources = styles.resources as XmlElement | undefined;
  const byName = new Map(
    children(resources, 'style').map((style) => [attribute(style, 'name'), style]),
  );
  const theme = applications(manifests)
    .map((application) => attribute(application, 'android:theme'))
    .find((value) => value !== undefined);
  let style = byName.get(theme?.replace('@style/', ''));
  for (let depth = 0; style && depth < 8; depth += 1) {
    const parent = attribute(style, 'parent') ?? '';
    if (parent.includes('DayNight')) return true;
    style = byName.get(parent.replace('@style/', ''));
  }
  return false;
}

/** Every feature that the camera permission implies must be declared as not required. */
export const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

function cameraOptional(manifests: XmlElement[]): boolean {
  const features = manifests.flatMap((file) => children(manifestOf(file), 'uses-feature'));
  return CAMERA_FEATURES.every((name) =>
    features.some(
      (feature) =>
        attribute(feature, 'android:name') === name &&
        attribute(feature, 'android:required') === 'false',
    ),
  );
}

function launcherIcon(project: ReleaseProject): LauncherIcon {
  const hashes = Object.values(project.launcherIcons);
  if (hashes.some((hash) => project.templateIcons.has(hash))) return 'template';
  const adaptive = project.adaptiveIcon?.['adaptive-icon'] as XmlElement | undefined;
  const layers = ['background', 'foreground', 'monochrome'];
  const complete =
    hashes.length > 0 && layers.every((layer) => children(adaptive, layer).length === 1);
  return complete ? 'own' : 'missing';
}

export function judgeAndroidRelease(project: ReleaseProject): ReleaseJudgement {
  const merged = [...project.releaseManifests, ...project.libraryManifests];
  const mavenPermissions = new Map<string, Permission & { source: string }>();
  const unreviewed: MavenDependency[] = [];
  for (const dependency of project.maven) {
    const permissions = MAVEN_PERMISSIONS[dependency.artifact];
    if (permissions === undefined) {
      unreviewed.push(dependency);
      continue;
    }
    for (const name of permissions) {
      if (project.removed.has(name) || mavenPermissions.has(name)) continue;
      mavenPermissions.set(name, {
        name,
        maxSdk: null,
        source: `${dependency.artifact} (${dependency.from})`,
      });
    }
  }
  const releaseType = gradleBlock(
    gradleBlock(project.appBuildGradle, 'buildTypes') ?? '',
    'release',
  );
  return {
    signing: releaseSigning(project.appBuildGradle),
    icon: launcherIcon(project),
    cleartext: applications(merged).some(
      (application) => attribute(application, 'android:usesCleartextTraffic') === 'true',
    ),
    debuggable:
      applications(merged).some(
        (application) => attribute(application, 'android:debuggable') === 'true',
      ) || /debuggable\s+true/.test(releaseType ?? ''),
    launcherOpensScheme: launcherOpensScheme(project.releaseManifests),
    dayNight: followsDayNight(project.releaseManifests, project.styles),
    cameraOptional: cameraOptional(project.releaseManifests),
    sitemap: project.sitemap,
    mavenPermissions: [...mavenPermissions.values()],
    unreviewed,
  };
}

export function releasePasses(judgement: ReleaseJudgement, unexpected: number): boolean {
  return (
    judgement.signing === 'own' &&
    judgement.icon === 'own' &&
    unexpected === 0 &&
    !judgement.cleartext &&
    !judgement.debuggable &&
    judgement.launcherOpensScheme &&
    judgement.dayNight &&
    judgement.cameraOptional &&
    !judgement.sitemap &&
    judgement.unreviewed.length === 0
  );
}

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

/** The one line: `permissions` counts the platform's permissions of the merged manifest. */
export function releaseLine(
  judgement: ReleaseJudgement,
  permissions: number,
  unexpected: number,
): string {
  return [
    'android_release:',
    `signing=${judgement.signing}`,
    `icon=${judgement.icon}`,
    `permissions=${permissions}`,
    `unexpected=${unexpected}`,
    `cleartext=${yesNo(judgement.cleartext)}`,
    `debuggable=${yesNo(judgement.debuggable)}`,
    `sitemap=${yesNo(judgement.sitemap)}`,
  ].join(' ');
}

/** What each failing rule means, in words, for the check's output. */
export function releaseFaults(judgement: ReleaseJudgement): string[] {
  const faults: string[] = [];
  if (judgement.signing !== 'own') {
    faults.push(
      `the release build is not signed with the upload key from settings (signing=${judgement.signing})`,
    );
  }
  if (judgement.icon === 'template') faults.push("the launcher icon is Expo's template icon");
  if (judgement.icon === 'missing') {
    faults.push('the launcher icon lacks its adaptive layers (background, foreground, monochrome)');
  }
  if (judgement.cleartext) faults.push('the release manifest allows clear-text traffic');
  if (judgement.debuggable) faults.push('the release build is debuggable');
  if (!judgement.launcherOpensScheme) {
    faults.push(`the exported launcher activity does not open ${RETURN_SCHEME}:// links`);
  }
  if (!judgement.dayNight) faults.push("the app's theme does not rest on a DayNight parent");
  if (!judgement.cameraOptional) {
    faults.push(
      'the camera is not declared as optional: phones without one could not install the app',
    );
  }
  if (judgement.sitemap) faults.push("expo-router's sitemap route ships in the app");
  for (const { artifact, from } of judgement.unreviewed) {
    faults.push(
      `unreviewed Maven library ${artifact} (from ${from}): add the permissions its manifest merges to MAVEN_PERMISSIONS`,
    );
  }
  return faults;
}
