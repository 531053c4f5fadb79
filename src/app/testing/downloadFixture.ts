import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { makeShellFixture, type ShellFixture } from './shellFixture';
import { startDemoServer } from '../../../server';
import type { DemoServer, DemoServerOptions } from '../../../server/options';
import { createFetchHttp } from '../../platform/fetchHttp';
import type { HttpClient } from '../../platform/types';
import { AppUpdateInfo } from '../../service/records';
import type { Overlays } from '../../shell/overlays';
import type { TransferTiming } from '../../update/transfer';
import type { UpdateState } from '../../update/updateState';

/**
 * The update download of a shell fixture against the demo service (or a
 * package host of the test's own making) over loopback, with the pauses
 * before each resume recorded instead of waited for. Call
 * `closeDownloadHosts` after each test.
 */

export const PACKAGE_SIZE = 256 * 1024;
export const PACKAGE_PATH = '/downloads/quarn-2.4.1.apk';
export const STORED_PATH = '/documents/updates/quarn-2.4.1.apk';

let server: DemoServer | null = null;
let rawServer: Server | null = null;

export async function closeDownloadHosts(): Promise<void> {
  await server?.close();
  server = null;
  // A stalled answer keeps its connection open; close() alone would wait for it.
  rawServer?.closeAllConnections();
  await new Promise((done) => (rawServer ? rawServer.close(done) : done(undefined)));
  rawServer = null;
}

export type DownloadSetup = ShellFixture & {
  info: AppUpdateInfo;
  server: DemoServer;
  progress: number[];
  /** The pauses before each resume, in order. */
  pauses: number[];
  /** The headers of every request of the download, in order. */
  requests: Record<string, string>[];
  updates: UpdateState;
  overlays: Overlays;
  /** A press of "Скачать" on the banner. */
  download(): Promise<void>;
};

export type DownloadSetupOptions = Partial<DemoServerOptions> & {
  /** The download client over the real transport (default: fetch). */
  client?: (origin: string) => HttpClient;
  /** Runs in each pause before a resume, after it is recorded. */
  duringPause?: (server: DemoServer) => Promise<void> | void;
  idleTimeoutMs?: number;
};

/** A client that records the headers of each request it passes on. */
function recording(client: HttpClient, requests: Record<string, string>[]): HttpClient {
  return {
    get(url, headers, options) {
      requests.push(headers);
      return client.get(url, headers, options);
    },
  };
}

export async function setUpDownload(
  update: DemoServerOptions['update'],
  options: DownloadSetupOptions = {},
): Promise<DownloadSetup> {
  const { client = () => createFetchHttp(), duringPause, idleTimeoutMs = 60_000, ...extra } = options;
  const started = await startDemoServer({ staticDir: null, ...extra, update });
  server = started;
  const manifest = await (await fetch(`${started.url}/desktop-api/update/manifest`)).json();
  const info = AppUpdateInfo.fromJson(manifest);
  const pauses: number[] = [];
  const requests: Record<string, string>[] = [];
  const transferTiming: TransferTiming = {
    retryDelaysMs: [1000, 2000, 4000],
    idleTimeoutMs,
    sleep: async (ms) => {
      pauses.push(ms);
      await duringPause?.(started);
    },
  };
  const fixture = makeShellFixture({
    baseUrl: started.url,
    update: info,
    http: recording(client(started.url), requests),
    transferTiming,
  });
  const progress: number[] = [];
  const { updates, overlays } = fixture.core;
  updates.subscribe(() => {
    if (updates.updateDownloading) progress.push(updates.updateProgress);
  });
  const download = () => updates.downloadUpdate(info);
  return { ...fixture, info, server: started, progress, pauses, requests, updates, overlays, download };
}

/** The download of a package from a host of the test's own making. */
export async function setUpRawDownload(
  origin: string,
  options: DownloadSetupOptions = {},
): Promise<DownloadSetup> {
  return setUpDownload({ version: '2.4.1', downloadUrl: `${origin}${PACKAGE_PATH}` }, options);
}

/** A package host of the test's own making, for answers the demo service never gives. */
export async function startRawHost(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<string> {
  rawServer = createServer(handle);
  await new Promise<void>((done) => rawServer!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(rawServer.address() as AddressInfo).port}`;
}

export function packageBytes(setup: DownloadSetup, version = '2.4.1'): Uint8Array | undefined {
  return setup.files.files.get(`/documents/updates/quarn-${version}.apk`);
}

export const sha256 = (bytes: Uint8Array | null | undefined) =>
  bytes ? createHash('sha256').update(bytes).digest('hex') : 'none';

/** Bytes that differ from one position to the next, so a misplaced range shows. */
export function distinctBytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
}

export function expectRising(progress: number[]): void {
  for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]);
}

/** Failed as nothing downloaded: not downloading, no progress, no path, every file closed. */
export function expectFailedState(setup: DownloadSetup): void {
  const { updates } = setup;
  expect([updates.updateDownloading, updates.updateProgress, updates.downloadedUpdatePath]).toEqual([
    false,
    0,
    null,
  ]);
  expect(setup.files.openSinks.size).toBe(0);
}
