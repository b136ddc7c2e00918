import { observer } from 'mobx-react-lite';
import { type ComponentType, lazy, Suspense, useState } from 'react';

/**
 * A sheet or dialog whose code is fetched the first time `isOpen` says it opens (it may read
 * observables), then kept mounted like any inline overlay; until then it renders nothing, so its
 * code is not part of the start-up code.
 */
export function lazyOnOpen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  isOpen: (props: P) => boolean,
): ComponentType<P> {
  const Fetched = lazy(async () => ({ default: await load() }));
  return observer(function OnOpen(props: P) {
    const open = isOpen(props);
    const [opened, setOpened] = useState(open);
    if (open && !opened) setOpened(true);
    if (!opened && !open) return null;
    return (
      <Suspense fallback={null}>
        <Fetched {...props} />
      </Suspense>
    );
  });
}
