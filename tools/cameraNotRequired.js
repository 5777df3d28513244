// The camera permission makes a store assume that the app needs a camera (and autofocus), so
// phones without one could not install it. The camera is only one way to attach a photo: the
// library works without it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

function withCameraNotRequired(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const others = (manifest.manifest['uses-feature'] ?? []).filter(
      (entry) => !OPTIONAL_FEATURES.includes(entry.$['android:name']),
    );
    manifest.manifest['uses-feature'] = [
      ...others,
      ...OPTIONAL_FEATURES.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' },
      })),
    ];
    config.modResults = manifest;
    return config;
  });
}

module.exports = withCameraNotRequired;
module.exports.OPTIONAL_FEATURES = OPTIONAL_FEATURES;
