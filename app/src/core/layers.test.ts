import { describe, expect, it } from 'vitest';

// Imports run one way (screens → views → core → models): a lower module that reaches up pulls
// every screen into the start-up code and closes an import circle.
const sources = import.meta.glob<string>(
  ['../core/**/*.{ts,tsx}', '../views/**/*.{ts,tsx}', '../models/**/*.ts'],
  {
    query: '?raw',
    import: 'default',
    eager: true,
  },
);

function importsOf(source: string): string[] {
  return [...source.matchAll(/^\s*(?:import|export)\s[^;]*?from\s+'([^']+)'|^\s*import\s+'([^']+)'/gm)].map(
    (m) => m[1] ?? m[2] ?? '',
  );
}

describe('module layers', () => {
  const lower = Object.entries(sources).filter(([path]) => !path.includes('.test.'));

  it('finds the lower modules', () => {
    expect(lower.length).toBeGreaterThan(10);
  });

  it.each(lower)('%s imports no screen, page or route table', (_path, source) => {
    const upward = importsOf(source).filter((p) =>
      /(^|\/)(screens|pages|auth_screens|intro|routes|MyHomePage|MyApp)(\/|$|\.)/.test(p),
    );
    expect(upward).toEqual([]);
  });

  it('the page paths import nothing of the app', () => {
    const source = sources['./paths.ts'];
    expect(source).toContain('Paths');
    expect(importsOf(source ?? '')).toEqual([]);
  });
});
