import { useEffect, useState, type ComponentType } from 'react';

import { log } from '../platform/log';
import { LoadingIndicator } from '../ui/frame/LoadingIndicator';

type Screens<M> = { [K in keyof M]: ComponentType<never> };

/**
 * Stand-ins for the screens of a module loaded later. Each is a plain component inside its own
 * route, so the navigator and the route's header mount at once; the screen's content shows the
 * loading indicator until the module has come, and then draws the real screen in the same place.
 * Once loaded, later stand-ins draw the screen on their first render.
 */
export function lazyScreens<M extends Screens<M>>(
  importModule: () => Promise<M>,
  names: Record<keyof M, true>,
  what: string,
): { screens: M; load(): Promise<M | null> } {
  let loaded: M | null = null;
  let loading: Promise<M | null> | null = null;
  function load(): Promise<M | null> {
    loading ??= importModule().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // The next stand-in that mounts tries again.
        loading = null;
        log.error(`${what} could not be loaded`, error);
        return null;
      },
    );
    return loading;
  }
  function stand(name: keyof M): ComponentType<object> {
    function LazyScreen(props: object) {
      const [module, setModule] = useState(loaded);
      useEffect(() => {
        if (module !== null) return;
        let live = true;
        void load().then((next) => {
          if (live && next !== null) setModule(next);
        });
        return () => {
          live = false;
        };
      }, [module]);
      if (module === null) return <LoadingIndicator />;
      const Screen = module[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    LazyScreen.displayName = `Lazy(${String(name)})`;
    return LazyScreen;
  }
  const screens = Object.fromEntries(
    (Object.keys(names) as (keyof M)[]).map((name) => [name, stand(name)]),
  ) as unknown as M;
  return { screens, load };
}
