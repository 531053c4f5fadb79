/**
 * Options of the demo Quarn service. Everything under `faults` and the test
 * hooks exist for tests only; the command line never turns them on.
 */

/** A misbehaviour injected for one request path (the path without its query). */
export type Fault = {
  /** Answer with this status (the normal body, or `body` when given). */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer at all (the connection stays open until the server closes). */
  hang?: boolean;
  /** Raw body to send instead of the normal one (e.g. '[]', 'not json', ''). */
  body?: string | Uint8Array;
  /** Send the headers and this many body bytes, then destroy the connection. */
  cutAfterBytes?: number;
  /** Send the headers and this many body bytes, then send nothing more (the connection stays open). */
  stallAfterBytes?: number;
  /** Extra Set-Cookie values, sent as separate header lines, in order. */
  setCookies?: string[];
  /** Send the body in pieces of 64 KiB, pausing this long before each. */
  paceMs?: number;
  /** Only apply to the next N requests of that path; unlimited when absent. */
  times?: number;
};

export type UpdateOptions = {
  version: string;
  mandatory?: boolean;
  notes?: string;
  /** Size of the generated package in bytes (default 2 MiB). */
  packageSize?: number;
  /** Serve the package chunked, without a content length. */
  chunked?: boolean;
  /** Announce the package's sha256 in the manifest (`npm run serve` does unless --no-sha256). */
  announceSha256?: boolean;
  /** Override the manifest's download_url (e.g. '' or a missing file). */
  downloadUrl?: string;
  /** Serve byte ranges of the package (default true); false answers every request with the whole package. */
  ranges?: boolean;
  /**
   * Tests only: the first transfers of the package break off, one entry per
   * transfer, at that position of the package: below 1 a share of its size
   * (0.3 is 30 %), from 1 up a byte offset. A transfer that starts past its
   * cut sends the headers only.
   */
  cuts?: number[];
  /**
   * Tests only: after each of the first N transfers the package is replaced
   * by new bytes with a new ETag and Last-Modified (a re-published package).
   */
  changeAfterTransfers?: number;
};

export type DemoServerOptions = {
  /** 0 or absent: any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A catalog of the service's own shape, `{ tree: [...] }`, instead of the sample one. */
  catalog?: { tree: unknown[] };
  /** Generate a catalog of about this many nodes instead of the sample one. */
  catalogSize?: number;
  /** Announce an update; no update when absent. */
  update?: UpdateOptions;
  /** Password of the demo account on the approval page (default from QUARN_DEMO_PASSWORD or "demo"). */
  demoPassword?: string;
  /** Lifetime of a sign-in token (default 10 minutes). */
  tokenTtlMs?: number;
  /** Test hook: a token counts as approved once it has been polled this many times. */
  approveAfterPolls?: number;
  /** Folder of the web build to serve at "/" (default: dist/ when it exists). */
  staticDir?: string | null;
  /** Origins the /__relay may reach, besides the server's own. */
  relayAllow?: string[];
  /** Longest wait of the /__relay for an upstream's status and headers (default 30 s). */
  relayTimeoutMs?: number;
  /**
   * The origin people and the app use to reach the service, e.g.
   * "https://quarn.example", for the links in pages and answers and for the
   * check of a form's Origin. Default: the address the server listens on.
   */
  publicOrigin?: string;
  /**
   * Take the scheme and host from X-Forwarded-Proto / X-Forwarded-Host
   * (default false). Only behind a proxy that sets them: any client can send them.
   */
  trustProxy?: boolean;
  /** A session ends after this long without a request (default 30 days); its cookie lives as long. */
  sessionIdleMs?: number;
  /** Most sign-ins that may wait for approval at once (default 10,000); more are answered 429. */
  maxPendingSignIns?: number;
  /** Initial faults by path. */
  faults?: Record<string, Fault>;
  /** Test hook: the clock for token and session expiry, purchase dates and the package date (default Date.now). */
  now?: () => number;
};

export type DemoServer = {
  /** Origin of the server, e.g. "http://127.0.0.1:41234", no trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Sets or clears (null) the fault for a path while the server runs. */
  setFault(path: string, fault: Fault | null): void;
  /** Test hook: approves a pending sign-in token for the demo account, or for the account of `email`. */
  approve(token: string, email?: string): void;
  /** Test hook: number of requests seen per path. */
  hits(path: string): number;
  /** Test hook: the headers of the latest request of a path, names in lower case, each value as one text; undefined before any request. */
  lastHeaders(path: string): Record<string, string> | undefined;
  /** Test hook: the update package as it is served now; null without an update. */
  updatePackage(): Buffer | null;
};
