import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/**
 * A small HTTP server on loopback for tests that need an answer the demo
 * service never gives: a body that stalls, a redirect to another origin. It
 * records every request and how many connections were closed, so a test can
 * tell that a transfer was cancelled rather than left running.
 */
export type LoopbackServer = {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** Every request in order of arrival: path with query, headers in lower case. */
  requests: { path: string; headers: IncomingMessage['headers'] }[];
  /** Resolves when this many connections have been closed, by either side. */
  closedConnections(count: number): Promise<void>;
  close(): Promise<void>;
};

export async function startLoopbackServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<LoopbackServer> {
  const requests: LoopbackServer['requests'] = [];
  let closed = 0;
  const waiting: { count: number; resolve: () => void }[] = [];
  const server = createServer((req, res) => {
    requests.push({ path: req.url ?? '/', headers: req.headers });
    handle(req, res);
  });
  server.on('connection', (socket) => {
    socket.on('close', () => {
      closed++;
      for (const wait of waiting.filter((entry) => entry.count <= closed)) wait.resolve();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    closedConnections: (count) =>
      count <= closed ? Promise.resolve() : new Promise((resolve) => waiting.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Sends the status line, the headers (a length of `announced` bytes) and `start`, then nothing more. */
export function stallAfter(start: string, announced = start.length * 10) {
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': announced });
    res.write(start);
  };
}
