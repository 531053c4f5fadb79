/**
 * What the app downloads and carries: the web export's JavaScript, gzipped as
 * a server sends it (zlib's default level), split into what the page loads at
 * start and what it fetches later; and the Android export's assets (fonts and
 * pictures) beside its bundle.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Figures } from './run';

const root = path.resolve(__dirname, '..');
const OUT = path.join(root, 'bench/out');
const WEB_MAX_GZIP_KB = 400;
const ANDROID_MAX_ASSETS_MB = 2;
const GLYPH_MAPS = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

function exportFor(platform: 'web' | 'android'): string {
  const dir = path.join(OUT, `bundle-${platform}`);
  rmSync(dir, { recursive: true, force: true });
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', platform, '--output-dir', dir],
    {
      cwd: root,
      // A release bundle must name an https service; this one only gets measured, so it names a placeholder.
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        QUARN_BASE_URL: 'https://quarn-bundle-check.invalid',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed (${result.status})`);
  return dir;
}

const kb = (bytes: number) => bytes / 1024;

/**
 * The icon sets whose glyph maps a bundle holds, told by each map's first
 * entry as the minifier writes it (`"name":codepoint`, or a bare key when the
 * name is a plain identifier or number).
 */
function iconSetsIn(code: string): string[] {
  return readdirSync(GLYPH_MAPS)
    .filter((file) => file.endsWith('.json') && !file.endsWith('_meta.json'))
    .filter((file) => {
      const map = JSON.parse(readFileSync(path.join(GLYPH_MAPS, file), 'utf8')) as Record<string, number>;
      const [name, codepoint] = Object.entries(map)[0];
      return [`"${name}":${codepoint}`, `${name}:${codepoint}`].some((entry) => code.includes(`{${entry},`));
    })
    .map((file) => file.replace(/\.json$/, ''));
}

/** Split scripts that the entry asks for at once: the views, loaded while the start-up requests run. */
const LOADED_BY_THE_ENTRY = ['showApp'];

function web(): Figures {
  const dir = exportFor('web');
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]);
  const folder = path.join(dir, '_expo/static/js/web');
  const chunks = readdirSync(folder).filter((name) => name.endsWith('.js'));
  let startGzip = 0;
  let startRaw = 0;
  let laterGzip = 0;
  let startCode = '';
  const later: string[] = [];
  for (const name of chunks) {
    const code = readFileSync(path.join(folder, name));
    const gzipped = gzipSync(code).length;
    const atStart =
      entry.includes(`_expo/static/js/web/${name}`) ||
      LOADED_BY_THE_ENTRY.some((chunk) => name.startsWith(`${chunk}-`));
    if (atStart) {
      startGzip += gzipped;
      startRaw += code.length;
      startCode += code.toString('utf8');
    } else {
      laterGzip += gzipped;
      later.push(name.replace(/-[0-9a-f]{16,}\.js$/, ''));
    }
  }
  return {
    'web: JavaScript loaded at start, KB': kb(startRaw),
    'web: JavaScript loaded at start, gzipped KB': kb(startGzip),
    [`web: at most ${WEB_MAX_GZIP_KB} KB gzipped`]: kb(startGzip) <= WEB_MAX_GZIP_KB,
    'web: loaded on first use': later.join(', ') || 'nothing',
    'web: loaded on first use, gzipped KB': kb(laterGzip),
    'web: start bundle without Reanimated': !startCode.includes('[Reanimated]'),
    'web: icon sets in the start bundle': iconSetsIn(startCode).join(', '),
  };
}

function android(): Figures {
  const dir = exportFor('android');
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = metadata.fileMetadata.android;
  const size = (file: string) => statSync(path.join(dir, file)).size;
  const assetBytes = assets.reduce((sum, asset) => sum + size(asset.path), 0);
  const fonts = assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
  return {
    'android: bundle, KB': kb(size(bundle)),
    'android: assets, MB': assetBytes / 1024 / 1024,
    'android: font files': fonts.length,
    [`android: assets at most ${ANDROID_MAX_ASSETS_MB} MB`]:
      assetBytes <= ANDROID_MAX_ASSETS_MB * 1024 * 1024,
  };
}

export async function run(): Promise<Figures> {
  return { ...web(), ...android() };
}
