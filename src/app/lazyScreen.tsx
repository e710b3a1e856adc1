import { lazy, Suspense, type ComponentType } from 'react';

import type { RouteName, ScreenProps } from './routes';

export type ScreenModule<R extends RouteName> = { default: ComponentType<ScreenProps<R>> };

/**
 * A screen whose module is evaluated (and, on the web, downloaded) only when the route is first
 * shown. Each screen suspends on its own, so opening one never blanks the screens below it.
 */
export function lazyScreen<R extends RouteName>(load: () => Promise<ScreenModule<R>>): ComponentType<ScreenProps<R>> {
  const Screen = lazy(load);
  function LazyScreen(props: ScreenProps<R>) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
