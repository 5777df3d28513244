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

module.exports = config;
