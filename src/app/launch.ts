// The bundler picks launch.native.ts or launch.web.ts; the type checker,
// which knows no platforms, reads this file and sees the same exports.
export * from './launch.native';
