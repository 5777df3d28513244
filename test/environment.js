// The React Native preset replaces fetch with a stub that sends nothing. Keep Node's own HTTP
// classes aside before that happens, so that service calls in tests are real HTTP to 127.0.0.1.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KorvellaEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__node = {
      fetch: g.fetch,
      Headers: g.Headers,
      Request: g.Request,
      Response: g.Response,
      FormData: g.FormData,
      Blob: g.Blob,
    };
  }
};
