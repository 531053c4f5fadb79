// The bundler picks index.native.ts or index.web.ts; the type checker, which
// knows no platforms, reads this file and sees the same exports.
export * from './index.native';
