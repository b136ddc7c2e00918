import { describe, expect, it } from 'vitest';

// Imports run one way: the start-up (main, the app, the shell, the routes) → the root of the
// stores → the features (auth, session, discovery, bookmarks, booking, profile, chat,
// notifications) → shared views (ui) → core with its ports and adapters (platform) → models. A
// lower module that reaches up pulls every screen into the start-up code and closes an import
// circle. Core and platform lean on each other (the adapters log, the box is an adapter): no
// circle between them is what the walk below guards.
const LAYERS = ['models', 'core', 'ui', 'feature', 'root', 'start'] as const;
type Layer = (typeof LAYERS)[number];
const FEATURES = ['auth', 'session', 'discovery', 'bookmarks', 'booking', 'profile', 'chat', 'notifications'];

/** The layer of a module by its folder under src ("core/nav.ts" → core). */
function layerOf(file: string): Layer {
  const top = file.includes('/') ? file.slice(0, file.indexOf('/')) : '';
  if (top === 'models' || top === 'core' || top === 'ui' || top === 'root') return top;
  if (top === 'platform') return 'core';
  if (FEATURES.includes(top)) return 'feature';
  if (file === 'theme.ts') return 'core';
  // main.tsx, MyApp.tsx, MyHomePage.tsx, routes.tsx, the service worker
  return 'start';
}

// Every module of the app (tests and test kits aside) by its path under src. The glob names this
// folder's own files "./x.ts" and the others "../dir/x.ts".
const app = new Map(
  Object.entries(
    import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.*', '!../testing/**'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ).map(([key, source]) => [key.startsWith('./') ? `core/${key.slice(2)}` : key.slice(3), source] as const),
);

interface Edge {
  target: string;
  /** `import type`: gone from the build, so it closes no circle. */
  typeOnly: boolean;
}

/** What `from` imports of the app. */
function importsOf(from: string, source: string): Edge[] {
  const found = source.matchAll(
    /^\s*(?:import|export)\s+(type\s)?[^;]*?from\s+'(\.[^']*)'|^\s*import\s+'(\.[^']*)'|import\('(\.[^']*)'\)/gm,
  );
  return [...found].flatMap((m) => {
    const specifier = m[2] ?? m[3] ?? m[4] ?? '';
    const base = new URL(specifier, `file:///src/${from}`).pathname.replace('/src/', '');
    const target = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((p) => app.has(p));
    return target ? [{ target, typeOnly: m[1] !== undefined }] : [];
  });
}

const modules = [...app].map(([file, source]) => [file, source, importsOf(file, source)] as const);

/** Whether `from` may import `edge`: never upwards, but a screen reads the root through its hook. */
function allowed(from: string, { target, typeOnly }: Edge): boolean {
  const [own, other] = [layerOf(from), layerOf(target)];
  if (own === 'feature' && other === 'root') return typeOnly || target === 'root/stores.tsx';
  return LAYERS.indexOf(other) <= LAYERS.indexOf(own);
}

describe('module layers', () => {
  it.each([
    ['models/UserModel.ts', 'models'],
    ['core/nav.ts', 'core'],
    ['theme.ts', 'core'],
    ['platform/ports.ts', 'core'],
    ['ui/Glyph.tsx', 'ui'],
    ['booking/BookingScreen.tsx', 'feature'],
    ['root/RootStore.ts', 'root'],
    ['MyApp.tsx', 'start'],
  ])('%s is in the layer %s', (file, layer) => {
    expect(layerOf(file)).toBe(layer);
  });

  it('reads every layer', () => {
    expect(new Set(modules.map(([file]) => layerOf(file)))).toEqual(new Set(LAYERS));
    expect(importsOf('core/submit.ts', app.get('core/submit.ts') ?? '').length).toBeGreaterThan(0);
  });

  it.each([
    ['ui/Glyph.tsx', { target: 'booking/BookingScreen.tsx', typeOnly: false }, false],
    ['booking/BookingScreen.tsx', { target: 'root/stores.tsx', typeOnly: false }, true],
    ['booking/BookingScreen.tsx', { target: 'root/RootStore.ts', typeOnly: false }, false],
    ['booking/BookingScreen.tsx', { target: 'root/RootStore.ts', typeOnly: true }, true],
    ['root/RootStore.ts', { target: 'session/SessionStore.ts', typeOnly: false }, true],
  ])('%s may import %j: %s', (from, edge, ok) => {
    expect(allowed(from, edge)).toBe(ok);
  });

  it.each(modules)('%s imports nothing of a higher layer', (file, _source, edges) => {
    expect(edges.filter((edge) => !allowed(file, edge)).map((edge) => edge.target)).toEqual([]);
  });

  it.each(modules.filter(([file]) => layerOf(file) === 'feature' && file.endsWith('Store.ts')))(
    '%s (a feature store) imports no screen and not the root',
    (_file, _source, edges) => {
      const up = edges.filter(({ target }) => target.endsWith('.tsx') || layerOf(target) === 'root');
      expect(up.map((edge) => edge.target)).toEqual([]);
    },
  );

  it('the page paths import nothing of the app', () => {
    const source = app.get('core/paths.ts');
    expect(source).toContain('Paths');
    expect(importsOf('core/paths.ts', source ?? '')).toEqual([]);
  });
});

describe('no look-ups', () => {
  // A service reached by name or through a process-wide instance hides who depends on whom (and
  // the circles that come with it); the root of the stores hands every store what it needs.
  const lookups = /\bGet\.(find|put|isRegistered)\b|\b_instance\b|\.instance\b|XController\.find\b/;

  it('the pattern finds a look-up', () => {
    expect(
      ["Get.find<X>('X')", 'Chat.instance.send()', 'S._instance', 'x.finder'].map((t) => lookups.test(t)),
    ).toEqual([true, true, true, false]);
  });

  it.each([...app])('%s looks nothing up by name or instance', (_file, source) => {
    expect(source.split('\n').filter((line) => lookups.test(line))).toEqual([]);
  });

  // The overlay is the root's (`root.overlay`), handed to whoever shows progress or toasts; a
  // module-wide one would be shared by every root a test builds.
  const sharedOverlay =
    /\bexport\s+const\s+\w+\s*=\s*new\s+OverlayStore\b|\bimport\s*\{[^}]*\bOverlay\b[^}]*\}\s*from\s*'[^']*\/overlay'/;

  it('the pattern finds a module-wide overlay', () => {
    expect(
      [
        'export const Overlay = new OverlayStore();',
        "import { Overlay } from '../core/overlay';",
        "import { type OverlayStore } from '../core/overlay';",
        "import { OverlayHost } from '../ui/OverlayHost';",
      ].map((t) => sharedOverlay.test(t)),
    ).toEqual([true, true, false, false]);
  });

  it.each([...app])('%s builds or imports no module-wide overlay', (_file, source) => {
    expect(source.split('\n').filter((line) => sharedOverlay.test(line))).toEqual([]);
  });
});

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

describe('import circles', () => {
  // What runs: type-only imports vanish in the build.
  const graph = new Map(
    modules.map(([file, , edges]) => [file, edges.filter((e) => !e.typeOnly).map((e) => e.target)] as const),
  );

  it('reads the whole app', () => {
    expect(graph.size).toBeGreaterThan(100);
    expect(graph.get('routes.tsx')?.length).toBeGreaterThan(5);
    expect(graph.get('core/i18n.ts')?.length).toBeGreaterThan(0);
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
