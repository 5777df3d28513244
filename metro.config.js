const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { isolationHeaders } = require('./tools/isolationHeaders');

const config = getDefaultConfig(__dirname);

// expo-sqlite on the web loads a wasm build.
config.resolver.assetExts.push('wasm');
config.server = {
  ...config.server,
  enhanceMiddleware: (middleware) => (req, res, next) => {
    const pathname = (req.url ?? '/').split('?')[0];
    for (const [name, value] of Object.entries(isolationHeaders(pathname))) {
      res.setHeader(name, value);
    }
    return middleware(req, res, next);
  },
};

// expo-router reaches these only from features the app does not use (the stack's toolbar and the
// native tabs); on the phone they would only add code that never runs, so the phone bundle gets
// empty modules instead (package.json's `expo.autolinking.exclude` leaves their native side out).
// The SQLite dev-tools client is reached only in development builds.
const LEFT_OUT_ON_PHONE = new Set([
  '@expo/ui/jetpack-compose',
  '@expo/ui/jetpack-compose/modifiers',
  'expo-symbols',
]);
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);
const production = process.env.NODE_ENV === 'production';
const leftOut = (moduleName) =>
  LEFT_OUT_ON_PHONE.has(moduleName) || (production && DEVELOPMENT_ONLY.has(moduleName));
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if ((platform === 'android' || platform === 'ios') && leftOut(moduleName)) {
    return { type: 'empty' };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The browser benchmark's build: the app's entry, followed by a module that hands the store to the
// benchmark on the page. Nothing else changes.
if (process.env.KORVELLA_BENCH === '1') {
  const benchEntry = path.join(__dirname, 'bench', 'web', 'entry.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'expo-router/entry-classic' && context.originModulePath !== benchEntry) {
      return { type: 'sourceFile', filePath: benchEntry };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
