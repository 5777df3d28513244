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

// A module runs when it is first used, not all before the first frame: the sign-in screen needs a
// fraction of what the tabs, the tutor and the markdown renderer load.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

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
