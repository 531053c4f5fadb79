import type { WorkerPort } from '../relayWorker.web';
import { RELAY_WORKER_SOURCE } from '../relayWorkerSource';

/**
 * The relay worker's own source run in this process, with Node's fetch, behind
 * the port a page would have: messages cross asynchronously and handed-over
 * buffers are detached, as between a page and its worker.
 */
export function inProcessRelayWorker(): WorkerPort {
  const cross = <T>(message: T, transfer: Transferable[] = []) => structuredClone(message, { transfer });
  const workerSide: { onmessage: ((event: { data: unknown }) => void) | null; [name: string]: unknown } = {
    onmessage: null,
    fetch: (...args: Parameters<typeof fetch>) => fetch(...args),
    postMessage(message: unknown, transfer?: Transferable[]) {
      const data = cross(message, transfer);
      setTimeout(() => port.onmessage?.({ data: data as never }), 0);
    },
  };
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      const data = cross(message);
      setTimeout(() => workerSide.onmessage?.({ data }), 0);
    },
  };
  new Function('self', RELAY_WORKER_SOURCE)(workerSide);
  return port;
}
