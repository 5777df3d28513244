// The native theme's primary colour follows the scheme: the app config's `primaryColor` sets the
// light value, and this the night one, so system widgets take the palette's brand in both.
const { AndroidConfig, withAndroidColorsNight } = require('expo/config-plugins');

function withNightPrimaryColor(config, { color }) {
  return withAndroidColorsNight(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: 'colorPrimary',
      value: color,
    });
    return config;
  });
}

module.exports = withNightPrimaryColor;
