const path = require('node:path');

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

// Paper's checkbox and snackbar load the community icon set by its module
// name, which would ship its 1.3 MB font for three glyphs; they get the
// Material twins instead (src/theme/communityIcons.tsx).
// Paper names it twice (the second name is Expo's alias of the first).
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const communityStandIn = path.join(__dirname, 'src/theme/communityIcons.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  COMMUNITY_ICONS.has(moduleName)
    ? { type: 'sourceFile', filePath: communityStandIn }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
