// Up to Android 9 the image picker will not open the camera unless storage may be written too;
// from Android 10 on it asks for nothing more. The libraries declare storage up to Android 12,
// so the app's own entry caps it, and the build keeps the app's value.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_NEEDING_IT = '28';

function withCameraStoragePermission(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== WRITE_STORAGE,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE_STORAGE,
          'android:maxSdkVersion': LAST_SDK_NEEDING_IT,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    config.modResults = manifest;
    return config;
  });
}

module.exports = withCameraStoragePermission;
