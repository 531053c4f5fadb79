import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// A cold web build takes about 20 s on a fast machine.
jest.setTimeout(240_000);

// One temporary directory for every build of this file: Metro keeps its
// transform cache there, and the builds must not take each other's.
const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function build(baseUrl: string, outDir: string, ...flags: string[]): string {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs'), ...flags, outDir], {
    cwd: root,
    env: { ...process.env, TMPDIR: scratch, QUARN_BASE_URL: baseUrl },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`build failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** The text of the build's JavaScript bundle. */
function bundleOf(outDir: string): string {
  const folder = path.join(outDir, '_expo/static/js/web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(folder, name), 'utf8'))
    .join('\n');
}

describe('web builds for different service addresses', () => {
  const first = 'http://127.0.0.1:9301';
  const second = 'http://127.0.0.1:9302';

  it('each bundle holds its own address, though the second reuses the first one’s cache', () => {
    const outA = path.join(scratch, 'a');
    const outB = path.join(scratch, 'b');
    build(first, outA);
    build(second, outB);
    expect([bundleOf(outA).includes(first), bundleOf(outA).includes(second)]).toEqual([true, false]);
    expect([bundleOf(outB).includes(second), bundleOf(outB).includes(first)]).toEqual([true, false]);
  });

  it('--if-stale keeps a build made for the same address and rebuilds one made for another', () => {
    const out = path.join(scratch, 'kept');
    build(first, out, '--if-stale');
    expect(build(first, out, '--if-stale')).toContain('is current');
    expect(build(second, out, '--if-stale')).toContain('written');
    expect(bundleOf(out).includes(second)).toBe(true);
  });
});

/** The browser's mark for a script whose functions are all compiled as it loads. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Runs one of the build's passes over `outDir` once more. */
function passAgain(module: string, pass: string, outDir: string): void {
  const script = `import { ${pass} } from ${JSON.stringify(path.join(root, module))};
${pass}(${JSON.stringify(outDir)});`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`second pass failed:\n${result.stderr}`);
}

describe('the views’ script of a web build', () => {
  it('is compiled while it arrives and fetched with the entry, and a second pass changes nothing', () => {
    const out = path.join(scratch, 'views');
    build('http://127.0.0.1:9301', out);
    const folder = path.join(out, '_expo/static/js/web');
    const names = readdirSync(folder).filter((name) => name.endsWith('.js'));
    const hinted = names.filter((name) =>
      readFileSync(path.join(folder, name), 'utf8').startsWith(COMPILE_HINT),
    );
    // Only the views: the entry's scripts start the requests and must not wait for a compiler.
    expect(hinted).toEqual([expect.stringMatching(/^showApp-[0-9a-f]+\.js$/)]);
    const chunk = `/_expo/static/js/web/${hinted[0]}`;

    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const preload = `<link rel="preload" as="script" href="${chunk}" />`;
    expect(html.split(preload)).toHaveLength(2);
    expect(html.indexOf(preload)).toBeLessThan(html.indexOf('</head>'));
    // The entry asks for the chunk by the same address, or the preload would be fetched for nothing.
    const entry = names.find((name) => name.startsWith('index-'));
    expect(entry && readFileSync(path.join(folder, entry), 'utf8')).toContain(chunk);

    passAgain('scripts/views-chunk.mjs', 'hintViewsChunk', out);
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(html);
    expect(readFileSync(path.join(out, chunk), 'utf8').split(COMPILE_HINT)).toHaveLength(2);
  });
});

/** Every file under `dir`, relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

describe('the fonts of a web build', () => {
  it('are each preloaded once by index.html, without credentials as a font is fetched, and a second pass changes nothing', () => {
    const out = path.join(scratch, 'fonts');
    build('http://127.0.0.1:9301', out);
    const fonts = filesUnder(out)
      .filter((file) => file.endsWith('.ttf'))
      .map((file) => `/${file}`);
    // Five Roboto faces and the Material icons.
    expect(fonts).toHaveLength(6);
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    const preloaded = [
      ...head.matchAll(/<link rel="preload" as="font" type="font\/ttf" href="([^"]+)" crossorigin \/>/g),
    ];
    expect(preloaded.map((link) => link[1]).sort()).toEqual([...fonts].sort());

    passAgain('scripts/font-preloads.mjs', 'preloadFonts', out);
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(html);
  });
});
