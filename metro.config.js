const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { webCompileHint } = require('./tools/compileHint');
const { isolationHeaders } = require('./tools/isolationHeaders');
const { withWebRunStatements } = require('./tools/webRunStatement');
const leftOutOfThePhone = require('./tools/leftOutOfThePhone');

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [webCompileHint],
});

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

// The modules the app leaves out of the phone bundle get a stand-in; the SQLite dev-tools client
// is reached only in development builds.
const LEFT_OUT_ON_PHONE = new Set(leftOutOfThePhone.LEFT_OUT_ON_PHONE);
const STAND_IN = path.join(__dirname, 'tools', 'leftOutStandIn.js');
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);
const production = process.env.NODE_ENV === 'production';
const defaultResolve = config.resolver.resolveRequest;
const REACT_NATIVE_WEB = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);
const REACT_NATIVE_WEB_LAZY = path.join(__dirname, 'tools', 'reactNativeWebLazy.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && REACT_NATIVE_WEB.has(moduleName)) {
    return { type: 'sourceFile', filePath: REACT_NATIVE_WEB_LAZY };
  }
  if (platform === 'android' || platform === 'ios') {
    if (LEFT_OUT_ON_PHONE.has(moduleName)) return { type: 'sourceFile', filePath: STAND_IN };
    if (production && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// A module runs when it is first used, not all before the first frame: the sign-in screen needs a
// fraction of what the tabs, the tutor and the markdown renderer load.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The browser benchmark's build: the app's entry, followed by a module that hands the store to the
// benchmark on the page. Nothing else changes.
if (process.env.KORVELLA_BENCH === '1') {
  const benchEntry = path.join(__dirname, 'bench', 'web', 'entry.ts');
  const appEntry = path.join(__dirname, 'index.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './frame/startApp' && context.originModulePath === appEntry) {
      return { type: 'sourceFile', filePath: benchEntry };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = withWebRunStatements(config);
