/**
 * Loopback ports of the browser tests. They are fixed because the web build
 * inlines the service address, so the service must come back on the same
 * port after an outage test stops it. QUARN_BROWSER_TEST_PORT moves both
 * ports (and the build folder) so that two runs on one machine keep apart.
 */
const DEFAULT_PORT = 18787;
const base = Number(process.env.QUARN_BROWSER_TEST_PORT || DEFAULT_PORT);
if (!Number.isInteger(base) || base < 1024 || base > 65534) {
  throw new Error(`QUARN_BROWSER_TEST_PORT must be a port number: ${process.env.QUARN_BROWSER_TEST_PORT}`);
}

export const SERVICE_PORT = base;
export const STATIC_PORT = base + 1;
export const SERVICE_ORIGIN = `http://127.0.0.1:${SERVICE_PORT}`;
export const APP_ORIGIN = `http://127.0.0.1:${STATIC_PORT}`;
export const BUILD_DIR = base === DEFAULT_PORT ? 'dist-test' : `dist-test-${base}`;
/** Playwright empties this folder when a run starts, so parallel runs need their own. */
export const RESULTS_DIR = base === DEFAULT_PORT ? 'test-results/browser' : `test-results/browser-${base}`;
