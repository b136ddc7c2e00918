import { Nav } from '../core/nav';

/** The address `Nav.push` builds for `path` with `args` (arguments travel as a key in the query). */
export function pushed(path: string, args: unknown): string {
  let target = '';
  Nav.bind({
    push: (t) => (target = t),
    replaceAll: () => undefined,
    back: () => undefined,
    canGoBack: () => true,
  });
  Nav.push(path, args);
  Nav.bind(undefined);
  return target;
}
