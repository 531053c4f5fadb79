/** The only environment variables a build inlines: the service address and the client tag. */
const INLINED = ['QUARN_BASE_URL', 'QUARN_CLIENT_SOURCE'];

/**
 * Replaces `process.env.NAME` by the build's value for the names above and
 * leaves every other `process.env` read alone. A general inliner would also
 * bake the build machine's own environment into every package: Metro's
 * transform workers run with JEST_WORKER_ID set, which makes libraries
 * believe they run under Jest in the shipped app, and EXPO_OS would become
 * undefined before babel-preset-expo could fill it in.
 */
function inlineQuarnEnvironment({ types: t }) {
  return {
    visitor: {
      MemberExpression(path) {
        if (!path.get('object').matchesPattern('process.env')) return;
        const key = path.toComputedKey();
        if (t.isStringLiteral(key) && INLINED.includes(key.value)) {
          path.replaceWith(t.valueToNode(process.env[key.value]));
        }
      },
    },
  };
}

/**
 * Jest loads modules as CommonJS and cannot run `import()` without Node's
 * experimental module flag: there it becomes a `require` on the next tick,
 * which is also what it amounts to in Android's single-file bundle.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache.using(() => INLINED.map((name) => process.env[name] ?? '').join('|'));
  // A release bundle of the app (not the web build, not a development bundle)
  // must name its service: only here is the platform being bundled known.
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev);
  if (isDev === false && platform !== undefined && platform !== 'web') {
    const { checkReleaseBaseUrl } = require('tsx/cjs/api').require('./src/config.ts', __filename);
    checkReleaseBaseUrl(process.env.QUARN_BASE_URL, 'app');
  }
  // Jest sets NODE_ENV=test; builds run with development or production.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      inlineQuarnEnvironment,
      // Jest loads Paper's CommonJS build, which the rewritten imports would bypass.
      ...(underJest
        ? [dynamicImportAsRequire]
        : [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-imports.js') }]]),
    ],
  };
};
