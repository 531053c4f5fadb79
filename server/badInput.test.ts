import { createServer, type Server } from 'node:http';

import type { CatalogNode } from './catalog';
import { startDemoServer } from './index';
import type { DemoServer, DemoServerOptions } from './options';
import { rawRequest, siteSession } from './testing';

/** Requests and catalog data the service must not trust: answered as the client's mistake, never run. */

let server: DemoServer;

async function serve(options: DemoServerOptions = {}): Promise<DemoServer> {
  server = await startDemoServer({ staticDir: null, ...options });
  return server;
}

afterEach(() => server?.close());

describe('requests that do not parse are answered 400 with a JSON object', () => {
  it.each(['///..%2f..%2fpackage.json', '//', '/checkout/%E0%A4%A'])('GET %s', async (path) => {
    await serve();
    const { status, body } = await rawRequest(`${server.url}/`, { path });
    expect(status).toBe(400);
    expect(JSON.parse(String(body))).toEqual({ error: 'Некорректный адрес' });
  });

  it('a form larger than any of ours is 413', async () => {
    await serve();
    const { status, body } = await rawRequest(`${server.url}/account/login`, {
      method: 'POST',
      body: 'x'.repeat(20_000),
    });
    expect(status).toBe(413);
    expect(JSON.parse(String(body))).toMatchObject({ error: expect.any(String) });
  });

  it('an upstream redirect to an address that does not parse is refused by the relay', async () => {
    const upstream: Server = createServer((_, res) => {
      res.writeHead(302, { Location: 'http://[::1' });
      res.end();
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const origin = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
    try {
      await serve({ relayAllow: [origin] });
      const response = await fetch(`${server.url}/__relay?url=${encodeURIComponent(`${origin}/x`)}`);
      expect(response.status).toBe(400);
      expect(response.headers.get('x-quarn-relay-error')).toBe('BAD_REDIRECT');
    } finally {
      await new Promise((done) => upstream.close(done));
    }
  });
});

function catalogOf(node: Record<string, unknown>): { tree: CatalogNode[] } {
  return {
    tree: [{ id: 'fw', type: 'version', name: 'Прошивка', subtitle: '990 ₽', ...node } as CatalogNode],
  };
}

describe('links that pages build from catalog data', () => {
  it.each([
    ['/checkout/fw', '/checkout/fw'],
    ['checkout/fw?sku=1', '/checkout/fw?sku=1'],
    ['https://pay.example/fw', 'https://pay.example/fw'],
    ['HTTP://pay.example/fw', 'http://pay.example/fw'],
    ['//other.example/fw', '/other.example/fw'],
    ['/\\other.example/fw', '/other.example/fw'],
    ['javascript://%0aalert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    [' javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['', null],
  ])('buy_url %j gives the "Купить" link %j', async (buyUrl, href) => {
    await serve({ catalog: catalogOf({ buy_url: buyUrl }) });
    const page = await (await fetch(`${server.url}/firmware/fw`)).text();
    const link = /<a href="([^"]*)">Купить<\/a>/.exec(page)?.[1] ?? null;
    expect(link?.replace(/&#38;/g, '&') ?? null).toBe(href);
  });

  it.each([
    ['images/devices/lada-vesta-m86.png', '/images/devices/lada-vesta-m86.png'],
    ['javascript:alert(1)', null],
  ])('a picture %j is shown from %j', async (image, src) => {
    await serve({ catalog: catalogOf({ image }) });
    const page = await (await fetch(`${server.url}/firmware/fw`)).text();
    // The first picture of every page is the site logo in its header.
    expect(/<img src="([^"]*)" alt="" style/.exec(page)?.[1] ?? null).toBe(src);
  });
});

describe('catalog texts of the wrong kind', () => {
  it('a node whose name is an object: its page is 400, not a failure of ours', async () => {
    await serve({ catalog: catalogOf({ name: { ru: 'Прошивка' }, buy_url: '/checkout/fw' }) });
    expect((await fetch(`${server.url}/firmware/fw`)).status).toBe(400);
    const site = await siteSession(server);
    expect((await site.get('/checkout/fw')).status).toBe(400);
  });

  it('other texts of the wrong kind are left out of the page', async () => {
    await serve({ catalog: catalogOf({ subtitle: ['990 ₽'], description: { text: 1 }, image: 7 }) });
    const response = await fetch(`${server.url}/firmware/fw`);
    expect(response.status).toBe(200);
    expect(await response.text()).not.toContain('[object');
  });
});
