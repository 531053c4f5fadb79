module.exports = function (api) {
  api.cache.using(() => `${process.env.QUARN_BASE_URL ?? ''}|${process.env.QUARN_CLIENT_SOURCE ?? ''}`);
  // A release bundle of the app (not the web build, not a development bundle)
  // must name its service: only here is the platform being bundled known.
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev);
  if (isDev === false && platform !== undefined && platform !== 'web') {
    const { checkReleaseBaseUrl } = require('tsx/cjs/api').require('./src/config.ts', __filename);
    checkReleaseBaseUrl(process.env.QUARN_BASE_URL, 'app');
  }
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The service address and client tag are fixed when the bundle is built.
      ['transform-inline-environment-variables', { include: ['QUARN_BASE_URL', 'QUARN_CLIENT_SOURCE'] }],
    ],
  };
};
