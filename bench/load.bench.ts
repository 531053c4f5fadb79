/**
 * A bounded load run against the demo service on loopback: 1,000 concurrent
 * relayed catalog requests and 200 relayed requests that their page gives up
 * on, while a small probe keeps asking through the relay. The service runs
 * as its own process; its peak memory and its open sockets are read from
 * /proc (Linux). Its sockets must come back to where they were before the
 * load, or the relay is holding connections it should have let go.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const CONCURRENT = 1000;
const ABANDONED = 200;
const PROBE_EVERY_MS = 50;
/** How long the sockets may take to close after the last answer. */
const SETTLE_MS = 10_000;
/** Browsers send this; the relay compresses for them. */
const ACCEPT = 'gzip, deflate, br';
const HANGING_PATH = '/bench/hang';

// One connection per request, closed after it: the bench's own pool must not hold the service's sockets open.
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

type Answer = { status: number; relayStatus: string | undefined; bytes: number; ms: number };

function relayUrl(service: string, path: string): string {
  return `${service}/__relay?url=${encodeURIComponent(service + path)}`;
}

function get(url: string, giveUpAfterMs?: number): Promise<Answer | null> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      url,
      {
        agent,
        headers: { 'Accept-Encoding': ACCEPT, 'X-Quarn-Relay-Headers': '{"Accept":"application/json"}' },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (piece: Buffer) => (bytes += piece.length));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            relayStatus: res.headers['x-quarn-relay-status'] as string | undefined,
            bytes,
            ms: performance.now() - started,
          }),
        );
        res.on('error', () => done(null));
      },
    );
    req.on('error', () => done(null));
    req.end();
    if (giveUpAfterMs !== undefined) setTimeout(() => req.destroy(), giveUpAfterMs);
  });
}

function procOf(pid: number): { rssMb: number; peakRssMb: number; sockets: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  let sockets = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) sockets++;
    } catch {
      // Closed while we looked.
    }
  }
  return { rssMb: kb('VmRSS') / 1024, peakRssMb: kb('VmHWM') / 1024, sockets };
}

async function startService(): Promise<{ child: ChildProcess; url: string }> {
  // Straight under node with tsx's loader, so the pid is the service's own.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'loadService.ts'), HANGING_PATH],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((done, fail) => {
    lines.once('line', done);
    child.once('exit', (code) => fail(new Error(`the service exited with ${code}`)));
  });
  return { child, url };
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function run(): Promise<Record<string, number | string | boolean>> {
  if (process.platform !== 'linux') return { skipped: 'needs /proc (Linux)' };
  const { child, url } = await startService();
  const pid = child.pid!;
  try {
    // Warm up every path once, then let those connections close.
    await get(relayUrl(url, '/catalog/data'));
    await get(relayUrl(url, '/desktop-api/me'));
    await pause(300);
    const before = procOf(pid);

    let probing = true;
    const probes: number[] = [];
    const probe = (async () => {
      while (probing) {
        const answer = await get(relayUrl(url, '/desktop-api/me'));
        if (answer) probes.push(answer.ms);
        await pause(PROBE_EVERY_MS);
      }
    })();

    const started = performance.now();
    const abandoned = Array.from({ length: ABANDONED }, (_, i) =>
      get(relayUrl(url, HANGING_PATH), 100 + (i % 10) * 20),
    );
    const answers = await Promise.all(
      Array.from({ length: CONCURRENT }, () => get(relayUrl(url, '/catalog/data'))),
    );
    const loadMs = performance.now() - started;
    await Promise.all(abandoned);
    probing = false;
    await probe;
    const during = procOf(pid);

    let after = procOf(pid);
    const settleUntil = performance.now() + SETTLE_MS;
    while (after.sockets > before.sockets && performance.now() < settleUntil) {
      await pause(100);
      after = procOf(pid);
    }

    const whole = answers.filter((answer) => answer?.status === 200 && answer.relayStatus === '200');
    return {
      'relayed catalog requests': CONCURRENT,
      'answered whole': whole.length,
      'all answered': whole.length === CONCURRENT,
      'abandoned requests': ABANDONED,
      'load time, ms': loadMs,
      'requests per second': CONCURRENT / (loadMs / 1000),
      'slowest catalog answer, ms': Math.max(...whole.map((answer) => answer!.ms)),
      'probe answers during the load': probes.length,
      'slowest probe answer, ms': Math.max(...probes),
      'service RSS before, MB': before.rssMb,
      'service peak RSS, MB': during.peakRssMb,
      'service sockets before': before.sockets,
      'service sockets after': after.sockets,
      'sockets back to baseline': after.sockets <= before.sockets,
    };
  } finally {
    child.kill('SIGTERM');
    agent.destroy();
  }
}
