/*
 * Compares two sets of names taken from source text: the environment settings the app's build
 * reads, and the pattern by which scripts/build-app.sh picks settings for its stamp. Nothing is
 * built or run, so a setting read in another way, such as by destructuring, is not seen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/** The settings pattern of the app build's stamp in scripts/build-app.sh. */
function stampPattern(): RegExp {
  // Captures what stands between ^( and )= in the grep call: '^(A|B_.*)=' gives A|B_.*.
  const m = /grep -E '\^\(([^']+)\)='/.exec(read('scripts/build-app.sh'));
  if (!m?.[1]) throw new Error('scripts/build-app.sh has no settings pattern');
  // The end anchor takes the place of the equals sign, so a name must match whole and not just by
  // its beginning.
  return new RegExp(`^(${m[1]})$`);
}

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(dir, f));
}

/** What Vite itself sets in import.meta.env: no setting of ours. */
const VITE_OWN = new Set(['BASE_URL', 'MODE', 'DEV', 'PROD', 'SSR']);

/** Every environment setting the app's build reads. */
function buildSettings(): string[] {
  const names = new Set<string>();
  for (const file of ['app/vite.config.ts', 'app/vite.ionic.ts', 'app/vite.precompress.ts']) {
    for (const m of read(file).matchAll(/process\.env\.([A-Za-z0-9_]+)/g)) names.add(m[1] ?? '');
  }
  for (const file of sourceFiles('app/src')) {
    for (const m of read(file).matchAll(/\benv\.([A-Z][A-Za-z0-9_]+)/g)) names.add(m[1] ?? '');
  }
  return [...names].filter((name) => !VITE_OWN.has(name)).sort();
}

describe('the build stamp of npm start', () => {
  it('covers every setting the app build reads, so a changed one builds again', () => {
    const settings = buildSettings();
    // Guards the check below, which an empty list would pass if the scan stopped finding names.
    expect(settings).toEqual(
      expect.arrayContaining(['DESKLANE_CLOUD', 'VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_AUTH_EMULATOR_HOST']),
    );
    const pattern = stampPattern();
    expect(settings.filter((name) => !pattern.test(name))).toEqual([]);
  });
});
