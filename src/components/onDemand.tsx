// Web only: parts of the app that the first screen does not need come in chunks of
// their own, fetched the first time they are shown or, ahead of that, once the
// first screen is up and the browser is idle.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

const PRELOAD_AFTER_MS = 3000;

export interface OnDemand<P extends object> {
  (props: P): ReactNode;
  /** Fetches the part a little later, while the browser is idle, unless it is here or on its way. */
  preload(): void;
}

/**
 * A component drawn by the one `load` brings. Until it is here it draws nothing;
 * if it cannot be fetched (offline before the chunk was kept, say) it draws
 * `failed`, and the next time it is shown it tries again.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>, failed: () => ReactNode): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPart = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Part(props: P) {
    const [, setHere] = useState(loaded !== null);
    const [lost, setLost] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchPart().then(
        () => live && setHere(true),
        () => live && setLost(true),
      );
      return () => {
        live = false;
      };
    }, []);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return lost ? failed() : null;
  }

  Part.preload = () => {
    if (loaded || pending || typeof window === 'undefined') return;
    // Not before the first rows: they have the network and the main thread first.
    setTimeout(() => {
      const idle = window.requestIdleCallback ?? ((run: () => void) => run());
      idle(() => void fetchPart().catch(() => {}), { timeout: 2000 });
    }, PRELOAD_AFTER_MS);
  };
  return Part;
}
