/*
 * Checks the release rules and the signing plugin on data held in memory, without running prebuild
 * or reading files. A builder returns a project that passes every rule, and each failing case
 * changes one thing in it before it is judged, so a failure points to a single rule. The build
 * file in that project is the template text put through the signing plugin, which ties the two
 * together: a change to the text the plugin writes can break the signing rule's tests. Every call
 * builds a new project, so cases may alter theirs freely.
 */
import {
  judgeAndroidRelease,
  mavenDependencies,
  releaseLine,
  releasePasses,
  type ReleaseProject,
} from './androidReleaseRules';
import { signReleaseWithUploadKey } from './releaseSigning';

// The template's app/build.gradle, as far as signing goes, before our plugin.
const TEMPLATE_GRADLE = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

/**
 * The shape of parsed XML that the rules read: attributes under $, child elements as lists under
 * their tag name.
 */
const element = (name: string) => ({ $: { 'android:name': name } });

/**
 * A function, so that each project gets its own copy; one case below moves a filter to another
 * activity. The rule wants both filters on one exported activity: MAIN with LAUNCHER, and VIEW
 * with both categories and the return scheme.
 */
const launcherActivity = () => ({
  $: { 'android:name': '.MainActivity', 'android:exported': 'true' },
  'intent-filter': [
    {
      action: [element('android.intent.action.MAIN')],
      category: [element('android.intent.category.LAUNCHER')],
    },
    {
      action: [element('android.intent.action.VIEW')],
      category: [
        element('android.intent.category.DEFAULT'),
        element('android.intent.category.BROWSABLE'),
      ],
      data: [{ $: { 'android:scheme': 'korvella' } }],
    },
  ],
});

/** The release project as the app generates it today. */
function project(change: (draft: ReleaseProject) => void = () => {}): ReleaseProject {
  // The icon values stand in for hashes, as the rule only compares them for equality. Both
  // biometric permissions are in removed, so of the two Maven libraries only core-ktx still merges
  // one.
  const draft: ReleaseProject = {
    appBuildGradle: signReleaseWithUploadKey(TEMPLATE_GRADLE),
    releaseManifests: [
      {
        manifest: {
          'uses-feature': ['android.hardware.camera', 'android.hardware.camera.autofocus'].map(
            (name) => ({ $: { 'android:name': name, 'android:required': 'false' } }),
          ),
          application: [
            { $: { 'android:theme': '@style/AppTheme' }, activity: [launcherActivity()] },
          ],
        },
      },
    ],
    libraryManifests: [{ manifest: { application: [{ $: {} }] } }],
    styles: {
      resources: {
        style: [
          { $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' } },
          { $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' } },
        ],
      },
    },
    launcherIcons: { 'mipmap-hdpi/ic_launcher.webp': 'ours' },
    templateIcons: new Set(['robot']),
    adaptiveIcon: {
      'adaptive-icon': { background: [{}], foreground: [{}], monochrome: [{}] },
    },
    maven: [
      { artifact: 'androidx.biometric:biometric', from: 'expo-secure-store' },
      { artifact: 'androidx.core:core-ktx', from: 'expo-modules-core' },
    ],
    removed: new Set(['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT']),
    sitemap: false,
  };
  // The change works on the draft in place and whatever it returns is ignored, which lets the
  // cases below be written as bare assignments.
  change(draft);
  return draft;
}

/**
 * Returns the draft's own application element, not a copy, so writing to its attributes or
 * activities changes what is judged.
 */
const app = (draft: ReleaseProject) =>
  ((draft.releaseManifests[0]?.manifest as { application: Record<string, unknown>[] })
    .application[0] ?? {}) as { $: Record<string, string>; activity: Record<string, unknown>[] };

/**
 * The 4 and 0 are only printed: the counts are the caller's to work out, and the judgement does
 * not hold them.
 */
const line = (draft: ReleaseProject) => {
  const judgement = judgeAndroidRelease(draft);
  return releaseLine(judgement, 4, 0).replace('android_release: ', '');
};

describe('the release build check', () => {
  it('passes the build the app generates, with what Maven libraries merge and their source', () => {
    const judgement = judgeAndroidRelease(project());
    expect(releaseLine(judgement, 4, 0)).toBe(
      'android_release: signing=own icon=own permissions=4 unexpected=0 cleartext=no debuggable=no sitemap=no',
    );
    // The quotes are plain ones, so ${applicationId} is literal text that Gradle would fill in,
    // not a template value. Nothing from the biometric library appears, because the project
    // removes both of its permissions.
    expect(judgement.mavenPermissions).toEqual([
      {
        name: '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
        maxSdk: null,
        source: 'androidx.core:core-ktx (expo-modules-core)',
      },
    ]);
    expect(releasePasses(judgement, 0)).toBe(true);
  });

  // Each row holds a title, the change and the part of the printed line it must give. A literal
  // password yields signing=debug although the configuration is named release, since the rule
  // looks at what the block contains. One template image among the app's own is enough for
  // icon=template. The replace calls need their search text to be present exactly; otherwise the
  // project stays unchanged and the case fails.
  it.each<[string, (draft: ReleaseProject) => void, string]>([
    [
      'the template signing the release with the debug key',
      (draft) => (draft.appBuildGradle = TEMPLATE_GRADLE),
      'signing=debug icon=own',
    ],
    [
      'a release signed from literal passwords',
      (draft) =>
        (draft.appBuildGradle = draft.appBuildGradle.replace(
          "storePassword korvellaUploadSetting('KORVELLA_UPLOAD_STORE_PASSWORD')",
          "storePassword 'secret'",
        )),
      'signing=debug icon=own',
    ],
    [
      "the template's launcher icon",
      (draft) => (draft.launcherIcons['mipmap-mdpi/ic_launcher.webp'] = 'robot'),
      'signing=own icon=template',
    ],
    [
      'no themed (monochrome) layer',
      (draft) => (draft.adaptiveIcon = { 'adaptive-icon': { background: [{}], foreground: [{}] } }),
      'signing=own icon=missing',
    ],
    [
      'clear text allowed on the application',
      (draft) => (app(draft).$['android:usesCleartextTraffic'] = 'true'),
      'cleartext=yes debuggable=no',
    ],
    [
      'a library allowing clear text',
      (draft) =>
        draft.libraryManifests.push({
          manifest: { application: [{ $: { 'android:usesCleartextTraffic': 'true' } }] },
        }),
      'cleartext=yes debuggable=no',
    ],
    [
      'a debuggable application',
      (draft) => (app(draft).$['android:debuggable'] = 'true'),
      'cleartext=no debuggable=yes',
    ],
    [
      'a debuggable release build type',
      (draft) =>
        (draft.appBuildGradle = draft.appBuildGradle.replace(
          'minifyEnabled',
          'debuggable true\n            minifyEnabled',
        )),
      'cleartext=no debuggable=yes',
    ],
    ['the sitemap route shipped', (draft) => (draft.sitemap = true), 'sitemap=yes'],
  ])('fails with %s', (_fault, change, expected) => {
    const draft = project(change);
    // Most expected parts span two fields, which also shows that the neighbouring one kept its
    // value.
    expect(line(draft)).toContain(expected);
    // Zero unexpected permissions are passed in, so only the change itself can make the build
    // fail.
    expect(releasePasses(judgeAndroidRelease(draft), 0)).toBe(false);
  });

  // These results do not show in the printed line, so the cases compare fields of the judgement
  // itself.
  it.each<
    [string, (draft: ReleaseProject) => void, Partial<ReturnType<typeof judgeAndroidRelease>>]
  >([
    [
      'the return links on another activity than the launcher',
      (draft) => {
        // Afterwards the app still has a launcher filter and a link filter, but no single activity
        // has both, and that is what the rule asks for.
        const activity = app(draft).activity[0] as { 'intent-filter': unknown[] };
        const [main, links] = activity['intent-filter'];
        activity['intent-filter'] = [main];
        app(draft).activity.push({
          $: { 'android:name': '.Links', 'android:exported': 'true' },
          'intent-filter': [links],
        });
      },
      { launcherOpensScheme: false },
    ],
    [
      'the launcher activity not exported',
      (draft) => {
        const activity = app(draft).activity[0] as { $: Record<string, string> };
        // The rule wants the exact text true, so leaving the attribute out would fail as well.
        activity.$['android:exported'] = 'false';
      },
      { launcherOpensScheme: false },
    ],
    [
      'a light-only theme',
      (draft) => {
        // The first style is AppTheme, which the application names. Its new parent has no DayNight
        // in its name and is not among the styles, so the walk up the parents ends there with
        // false.
        const styles = draft.styles.resources as { style: { $: Record<string, string> }[] };
        styles.style[0] = { $: { name: 'AppTheme', parent: 'Theme.AppCompat.Light.NoActionBar' } };
      },
      { dayNight: false },
    ],
    [
      'the camera required',
      (draft) => {
        const manifest = draft.releaseManifests[0]?.manifest as { 'uses-feature': unknown[] };
        // Drops android.hardware.camera and keeps autofocus: one optional feature is not enough,
        // as both must be declared with required set to false.
        manifest['uses-feature'] = manifest['uses-feature'].slice(1);
      },
      { cameraOptional: false },
    ],
    [
      'a Maven library nobody reviewed',
      (draft) => draft.maven.push({ artifact: 'com.example:tracker', from: 'some-module' }),
      { unreviewed: [{ artifact: 'com.example:tracker', from: 'some-module' }] },
    ],
    [
      'a Maven permission no longer blocked',
      (draft) => draft.removed.delete('android.permission.USE_BIOMETRIC'),
      {
        mavenPermissions: [
          {
            name: 'android.permission.USE_BIOMETRIC',
            maxSdk: null,
            source: 'androidx.biometric:biometric (expo-secure-store)',
          },
          {
            name: '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
            maxSdk: null,
            source: 'androidx.core:core-ktx (expo-modules-core)',
          },
        ],
      },
    ],
  ])('finds %s', (_fault, change, expected) => {
    // Only the fields given are compared, but a list must match in length and order. In the
    // biometric case USE_BIOMETRIC therefore comes first, following the order of maven, and
    // USE_FINGERPRINT stays out because it is still removed.
    expect(judgeAndroidRelease(project(change))).toMatchObject(expected);
  });

  it('reads the Maven libraries a build file packages, not compile-only ones', () => {
    // Covers double quotes, single quotes and parentheses. The compileOnly line is passed over for
    // its keyword, and the project line because no quoted coordinate follows implementation. The
    // version is cut off: commons-io:commons-io:2.6 gives commons-io:commons-io, the form of the
    // keys in MAVEN_PERMISSIONS.
    const gradle = `dependencies {
  implementation "androidx.biometric:biometric:1.1.0"
  api 'commons-io:commons-io:2.6'
  implementation("io.github.lukmccall.pika:pika-api:0.3.2")
  compileOnly 'com.facebook.fbjni:fbjni:0.5.1'
  implementation project(':expo-modules-core')
}`;
    expect(mavenDependencies(gradle, 'm').map((d) => d.artifact)).toEqual([
      'androidx.biometric:biometric',
      'commons-io:commons-io',
      'io.github.lukmccall.pika:pika-api',
    ]);
  });
});

describe('the release signing plugin', () => {
  // Shared by the tests below, which is fine because a string cannot be changed in place.
  const signed = signReleaseWithUploadKey(TEMPLATE_GRADLE);

  it('signs the release from the four settings and keeps the debug key for debug builds', () => {
    // Only white space may stand between the brace and signingConfig, so this also fails if the
    // template's comment lines are left there.
    expect(signed).toMatch(/release \{\n\s+signingConfig signingConfigs\.release/);
    // The debug block under signingConfigs starts with storeFile, so only the one under buildTypes
    // can match.
    expect(signed).toMatch(/debug \{\n\s+signingConfig signingConfigs\.debug/);
    for (const name of [
      'KORVELLA_UPLOAD_STORE_FILE',
      'KORVELLA_UPLOAD_STORE_PASSWORD',
      'KORVELLA_UPLOAD_KEY_ALIAS',
      'KORVELLA_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(signed).toContain(`'${name}'`);
    }
    // The signing rule looks for this same text before it answers own, since the build has to stop
    // when a setting is missing.
    expect(signed).toContain('throw new GradleException(');
    expect(signed).not.toContain('Caution!');
  });

  it('changes nothing the second time', () => {
    // Prebuild can run over an android folder that already exists, where the plugin meets its own
    // output; a second pass must not add the signing block again.
    expect(signReleaseWithUploadKey(signed)).toBe(signed);
  });
});
