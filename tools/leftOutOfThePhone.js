// Modules that expo-router reaches only from features the app does not use (the stack's toolbar
// and the native tabs). On the phone they would only add code that never runs, so the phone bundle
// gets tools/leftOutStandIn.js in their place (metro.config.js), and package.json's
// `expo.autolinking.exclude` leaves their native side out.
const LEFT_OUT_ON_PHONE = [
  '@expo/ui/jetpack-compose',
  '@expo/ui/jetpack-compose/modifiers',
  'expo-symbols',
];

module.exports = { LEFT_OUT_ON_PHONE };
