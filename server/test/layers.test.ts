/*
 * Reads the server's source as text and checks which modules import which, without running any of
 * them. The sources become a map from path to text, and a pattern match over each text gives the
 * edges of an import graph. One group of tests searches that graph for circles, after trying the
 * search on small made-up graphs. The other goes back to the text of single modules to check what
 * each layer may import.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The server's modules import one way: routes → services → db and http, with no module reaching
// itself through its imports (type-only imports included: they tie the modules' design as much).

const SRC = path.resolve(import.meta.dirname, '../src');

/** Every module of server/src but the tests, by its path under src/. */
function modules(): Map<string, string> {
  const found = new Map<string, string>();
  for (const entry of fs.readdirSync(SRC, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.includes('.test.')) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Keys use forward slashes on every platform, because import targets are resolved with
    // path.posix and must equal them.
    found.set(path.relative(SRC, file).split(path.sep).join('/'), fs.readFileSync(file, 'utf8'));
  }
  return found;
}

interface Import {
  /** The module under src/ for a relative import, else the package name as written. */
  target: string;
  typeOnly: boolean;
}

function importsOf(from: string, source: string): Import[] {
  // The part before "from" may span lines but not a semicolon, so a multi-line import list still
  // counts as one statement. Only single-quoted specifiers match.
  const statements = source.matchAll(
    /^\s*(import|export)\s+(type\s+)?(?:[^;]*?\sfrom\s+)?'([^']+)'|import\('([^']+)'\)/gm,
  );
  return [...statements].map((m) => {
    const specifier = m[3] ?? m[4] ?? '';
    // From routes/trans.ts, '../db/schema.ts' becomes 'db/schema.ts'.
    const target = specifier.startsWith('.')
      ? path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier))
      : specifier;
    // Set only by "type" right after the keyword: `import { type A, b }` counts as a value import,
    // as does a dynamic import.
    return { target, typeOnly: m[2] !== undefined };
  });
}

/** Groups of modules that reach each other through their imports (Tarjan's components). */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      // Packages and files outside src/ are not keys of the graph, so they end the walk here.
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    // Something earlier on the stack is reachable from here, so the module stays there for that
    // one to collect.
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A module alone is a circle only if it imports itself. Sorting gives a group one spelling,
    // whichever member was visited first.
    if (group.length > 1 || graph.get(file)?.includes(file)) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

const sources = modules();
const graph = new Map(
  [...sources].map(([file, source]) => [file, importsOf(file, source).map((i) => i.target)]),
);

// Being taken apart on its own: the store names the listener's type, the listener the store's channel.
const KNOWN = [['cloud/documents/events.ts', 'cloud/documents/store.ts']];

describe('server import circles', () => {
  it('reads the whole server', () => {
    // An empty scan would let the circle check pass with nothing examined.
    expect(sources.size).toBeGreaterThan(60);
    expect(graph.get('app.ts')).toContain('routes/trans.ts');
  });

  it('no module reaches itself through its imports', () => {
    // The whole group must match, so a known circle that gains a third module is reported.
    const unknown = circles(graph).filter((c) => !KNOWN.some((k) => k.join() === c.join()));
    expect(unknown).toEqual([]);
  });

  it.each([
    [
      'a circle of three',
      [
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a']],
        ['d', ['a']],
      ],
      [['a', 'b', 'c']],
    ],
    ['a module importing itself', [['a', ['a']]], [['a']]],
    [
      'two circles',
      [
        ['a', ['b']],
        ['b', ['a']],
        ['c', ['d']],
        ['d', ['c', 'a']],
      ],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'a diamond',
      [
        ['a', ['b', 'c']],
        ['b', ['d']],
        ['c', ['d']],
        ['d', []],
      ],
      [],
    ],
  ] as const)('the walk finds %s', (_name, edges, expected) => {
    const found = circles(new Map(edges.map(([file, next]) => [file, [...next]])));
    expect(found.sort((a, b) => a.join().localeCompare(b.join()))).toEqual(expected);
  });
});

describe('server layers', () => {
  const routes = [...sources].filter(([file]) => file.startsWith('routes/'));
  const below = [...sources].filter(([file]) => /^(services|db|http)\//.test(file));

  it.each(below)('%s imports no endpoint module', (file, source) => {
    expect(importsOf(file, source).filter((i) => i.target.startsWith('routes/'))).toEqual([]);
  });

  it.each(routes)('%s leaves SQL to the repositories', (file, source) => {
    const reaching = importsOf(file, source).filter(
      (i) =>
        !i.typeOnly &&
        (i.target === 'kysely' || (i.target.startsWith('db/') && !i.target.startsWith('db/repositories/'))),
    );
    expect(reaching).toEqual([]);
    // Catches queries built on a handle the route was given, which need no import.
    expect(source).not.toMatch(/\.(selectFrom|insertInto|updateTable|deleteFrom)\(|\bsql`/);
  });

  it.each(['routes/trans.ts', 'routes/change.ts'])('%s leaves the booking to its service', (file) => {
    const imports = importsOf(file, sources.get(file) ?? '');
    expect(imports.filter((i) => i.target.startsWith('db/'))).toEqual([]);
  });
});
