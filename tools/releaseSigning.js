// Signs the release build with our own upload key. The template signs it with the public debug
// keystore, which a store refuses and with which anyone could sign an update over the app. The
// key's path, passwords and alias come from Gradle properties or the environment, never from the
// repository; a release build without all four stops and says what to set. Debug builds keep the
// debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'KORVELLA_UPLOAD_STORE_FILE',
  'KORVELLA_UPLOAD_STORE_PASSWORD',
  'KORVELLA_UPLOAD_KEY_ALIAS',
  'KORVELLA_UPLOAD_KEY_PASSWORD',
];

const MARK = '// Korvella release signing';

const SETTINGS_READER = `${MARK}: the upload key, from Gradle properties or the environment.
def korvellaUploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def korvellaUploadMissing = [${SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !korvellaUploadSetting(it) }
`;

const RELEASE_CONFIG = `        release {
            if (korvellaUploadMissing.isEmpty()) {
                storeFile file(korvellaUploadSetting('KORVELLA_UPLOAD_STORE_FILE'))
                storePassword korvellaUploadSetting('KORVELLA_UPLOAD_STORE_PASSWORD')
                keyAlias korvellaUploadSetting('KORVELLA_UPLOAD_KEY_ALIAS')
                keyPassword korvellaUploadSetting('KORVELLA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const RELEASE_GUARD = `
${MARK}: a release build without the upload key stops here instead of shipping unsigned.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|sign|install)Release.*/
    }
    if (releasing && !korvellaUploadMissing.isEmpty()) {
        throw new GradleException(
            "A release build is signed with the upload key: set " + korvellaUploadMissing.join(', ') +
            " as Gradle properties (~/.gradle/gradle.properties or -P) or as environment variables."
        )
    }
}
`;

// The template's reminder to make a keystore, which this replaces.
const TEMPLATE_CAUTION =
  /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see \S+\n/;

/** The build file with release signing from the settings; the same file when already applied. */
function signReleaseWithUploadKey(contents) {
  if (contents.includes(MARK)) return contents;
  const signingConfigs = /(\n(\s*)signingConfigs\s*\{\n)/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(contents) || !releaseType.test(contents)) {
    throw new Error('releaseSigning: app/build.gradle has no signingConfigs or release build type');
  }
  const androidBlock = contents.indexOf('\nandroid {');
  if (androidBlock < 0) throw new Error('releaseSigning: app/build.gradle has no android block');
  return (
    contents.slice(0, androidBlock + 1) +
    SETTINGS_READER +
    '\n' +
    contents
      .slice(androidBlock + 1)
      .replace(signingConfigs, `$1${RELEASE_CONFIG}`)
      .replace(TEMPLATE_CAUTION, '\n')
      .replace(releaseType, '$1signingConfig signingConfigs.release') +
    RELEASE_GUARD
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('releaseSigning: app/build.gradle is expected in Groovy');
    }
    config.modResults.contents = signReleaseWithUploadKey(config.modResults.contents);
    return config;
  });
}

module.exports = withReleaseSigning;
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
module.exports.UPLOAD_KEY_SETTINGS = SETTINGS;
