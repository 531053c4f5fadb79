// The bundler picks services.native.ts or services.web.ts; the type checker,
// which knows no platforms, reads this file and sees the same exports.
export * from './services.native';
