/* oxlint-disable typescript/no-unnecessary-type-parameters, typescript/no-unsafe-type-assertion -- page arguments are typed by the page that reads them, as the pusher agreed */
/**
 * Navigation for code outside components: push a page, replace the whole stack, go back.
 * The router binds itself at start (`Nav.bind`); pages receive their arguments through `useNavArgs`.
 */
import { useState } from 'react';
import { useLocation } from 'react-router-dom';

export interface Navigator {
  push(path: string): void;
  replaceAll(path: string): void;
  back(): void;
  canGoBack(): boolean;
}

const args = new Map<string, unknown>();
let nextKey = 1;
let navigator: Navigator | undefined;
const pending: Array<(n: Navigator) => void> = [];

/**
 * The address of a page: its path, the query that names what it shows (`query`, readable after a
 * reload and in a shared address), and the key of its arguments in this session.
 */
function withArgs(path: string, value: unknown, query?: Readonly<Record<string, string>>): string {
  const params = new URLSearchParams(query);
  if (value !== undefined) {
    const key = String(nextKey++);
    args.set(key, value);
    params.set('k', key);
  }
  const search = params.toString();
  if (search === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${search}`;
}

function run(action: (n: Navigator) => void): void {
  if (navigator) action(navigator);
  else pending.push(action);
}

export const Nav = {
  bind(n: Navigator | undefined): void {
    navigator = n;
    if (n) for (const action of pending.splice(0)) action(n);
  },
  /** Opens the page at `path` with `value` as its arguments and `query` in its address. */
  push(path: string, value?: unknown, query?: Readonly<Record<string, string>>): void {
    const target = withArgs(path, value, query);
    run((n) => n.push(target));
  },
  replaceAll(path: string, value?: unknown): void {
    const target = withArgs(path, value);
    run((n) => n.replaceAll(target));
  },
  back(): void {
    run((n) => n.back());
  },
  canGoBack(): boolean {
    return navigator?.canGoBack() ?? false;
  },
  /** The arguments given to the page at `search` (a location's search text), if still known. */
  argsOf<T>(search: string): T | undefined {
    const key = new URLSearchParams(search).get('k');
    return key === null ? undefined : (args.get(key) as T | undefined);
  },
};

/** The arguments this page was pushed with; undefined after a reload. */
export function useNavArgs<T>(): T | undefined {
  const location = useLocation();
  return Nav.argsOf<T>(location.search);
}

/**
 * This page's latest opening at `path`: a key that is new for every push with arguments, and its
 * arguments. The router keeps a popped page and reuses it when its path is pushed again, and a
 * kept page still sees every later address: key the page's content (inside its `IonPage`) by `key`
 * so that each opening starts afresh, and the addresses of other pages leave it as it is.
 */
export function useNavOpening<T>(path: string): { key: string; args: T | undefined } {
  const { pathname, search } = useLocation();
  const [opening, setOpening] = useState(search);
  const current = pathname === path;
  if (current && search !== opening) setOpening(search);
  const shown = current ? search : opening;
  return { key: shown, args: Nav.argsOf<T>(shown) };
}
