module.exports = function (api) {
  api.cache.using(() => `${process.env.QUARN_BASE_URL ?? ''}|${process.env.QUARN_CLIENT_SOURCE ?? ''}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The service address and client tag are fixed when the bundle is built.
      ['transform-inline-environment-variables', { include: ['QUARN_BASE_URL', 'QUARN_CLIENT_SOURCE'] }],
    ],
  };
};
