import { describe, expect, it } from 'vitest';

// Imports run one way (screens → root of stores → feature stores → views → core → models): a
// lower module that reaches up pulls every screen into the start-up code and closes an import
// circle.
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

  it.each(lower)('%s imports no screen, page, route table, feature store or the root', (_path, source) => {
    const upward = importsOf(source).filter((p) =>
      /(^|\/)(screens|pages|auth_screens|intro|routes|MyHomePage|MyApp|root|session|discovery|bookmarks|chat)(\/|$|\.)/.test(
        p,
      ),
    );
    expect(upward).toEqual([]);
  });

  it('the page paths import nothing of the app', () => {
    const source = sources['./paths.ts'];
    expect(source).toContain('Paths');
    expect(importsOf(source ?? '')).toEqual([]);
  });
});

// Every module of the app with what it imports at run time (type-only imports vanish in the build).
const everything = import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.*', '!../testing/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

function runtimeImports(from: string, source: string): string[] {
  const specifiers = [
    ...source.matchAll(/^\s*(?:import|export)\s+(?!type\s)[^;]*?from\s+'(\.[^']*)'|import\('(\.[^']*)'\)/gm),
  ].map((m) => m[1] ?? m[2] ?? '');
  return specifiers.flatMap((specifier) => {
    const base = new URL(specifier, `file:///src/${from}`).pathname.replace('/src/', '');
    const hit = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((p) => `../${p}` in everything);
    return hit ? [hit] : [];
  });
}

/** The first import circle found by a depth-first walk, as the files around it. */
function firstCircle(graph: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (file: string): string[] | undefined => {
    const at = trail.indexOf(file);
    if (at >= 0) return trail.slice(at);
    if (done.has(file)) return undefined;
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    trail.pop();
    done.add(file);
    return undefined;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return undefined;
}

const stores = import.meta.glob<string>(
  [
    '../session/**/*.ts',
    '../discovery/**/*.ts',
    '../bookmarks/**/*.ts',
    '../chat/**/*.ts',
    '!../**/*.test.*',
  ],
  { query: '?raw', import: 'default', eager: true },
);

describe('feature stores', () => {
  it.each(Object.entries(stores))('%s imports no screen and not the root', (_path, source) => {
    const upward = importsOf(source).filter((p) =>
      /(^|\/)(screens|pages|auth_screens|intro|routes|MyHomePage|MyApp|root)(\/|$|\.)/.test(p),
    );
    expect(upward).toEqual([]);
  });
});

describe('no look-ups', () => {
  // A service reached by name or through a process-wide instance hides who depends on whom (and
  // the circles that come with it); the root of the stores hands every store what it needs.
  const lookups = /\bGet\.(find|put|isRegistered)\b|\b_instance\b|\.instance\b|XController/;

  it('the pattern finds a look-up', () => {
    expect(
      ["Get.find<X>('X')", 'Chat.instance.send()', 'S._instance', 'x.finder'].map((t) => lookups.test(t)),
    ).toEqual([true, true, true, false]);
  });

  it.each(Object.entries(everything))('%s looks nothing up by name or instance', (_path, source) => {
    expect(source.split('\n').filter((line) => lookups.test(line))).toEqual([]);
  });
});

describe('import circles', () => {
  const graph = new Map(
    Object.entries(everything).map(([path, source]) => {
      const file = path.replace('../', '');
      return [file, runtimeImports(file, source)] as const;
    }),
  );

  it('reads the whole app', () => {
    expect(graph.size).toBeGreaterThan(100);
    expect(graph.get('routes.tsx')?.length).toBeGreaterThan(5);
  });

  it('no module reaches itself through its imports', () => {
    expect(firstCircle(graph)).toBeUndefined();
  });

  it('the walk finds a circle when there is one', () => {
    const circle = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ]);
    expect(firstCircle(circle)).toEqual(['a.ts', 'b.ts', 'c.ts']);
  });
});
