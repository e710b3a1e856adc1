import { lazy, Suspense, useState, type ComponentType } from 'react';

import type { RouteName, ScreenProps } from './routes';

export type ScreenModule<R extends RouteName> = { default: ComponentType<ScreenProps<R>> };

export type LazyScreen<R extends RouteName> = ComponentType<ScreenProps<R>> & {
  /** Fetches the screen's module ahead of its first showing; never rejects. */
  preload(): Promise<void>;
};

/**
 * A screen whose module is evaluated (and, on the web, downloaded) only when it is first needed.
 * Each screen suspends on its own, so opening one never blanks the screens below it. A screen whose
 * module was preloaded draws at once: React holds back content for a while after a fallback has
 * shown, so such a screen must not go through Suspense at all.
 */
export function lazyScreen<R extends RouteName>(load: () => Promise<ScreenModule<R>>): LazyScreen<R> {
  let loaded: ScreenModule<R> | undefined;
  let loading: Promise<ScreenModule<R>> | undefined;
  const fetchModule = (): Promise<ScreenModule<R>> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed download may succeed on the next try.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(fetchModule);

  function Screen(props: ScreenProps<R>) {
    // Chosen once per mount: switching from the suspending form to the direct one would remount it.
    const [ready] = useState(() => loaded);
    if (ready !== undefined) {
      const Loaded = ready.default;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Suspending {...props} />
      </Suspense>
    );
  }
  Screen.preload = () => fetchModule().then(
    () => undefined,
    () => undefined,
  );
  return Screen;
}
