const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The bundle inlines the service address and the client tag (babel.config.js),
// and Metro keeps its transform cache machine-wide in the temporary directory.
// Without them in the cache key, a build could reuse another build's
// transform of src/config.ts and talk to another service.
config.cacheVersion = [
  config.cacheVersion,
  `QUARN_BASE_URL=${process.env.QUARN_BASE_URL ?? ''}`,
  `QUARN_CLIENT_SOURCE=${process.env.QUARN_CLIENT_SOURCE ?? ''}`,
].join('|');

module.exports = config;
