import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import { ROUTE_NAMES, ROUTE_TABLE, type RouteEntry } from './routeTable';
import type { RouteName, ScreenProps } from './routes';

/** A route's screen; one fetched apart can be fetched ahead of its first showing. */
export type Screen<R extends RouteName> = ComponentType<ScreenProps<R>> & { preload?(): Promise<void> };

function screenOf<R extends RouteName>(name: R): Screen<R> {
  const { screen }: RouteEntry<R> = ROUTE_TABLE[name];
  return 'component' in screen ? screen.component : lazyScreen(screen.load);
}

/** The screen of every route, made once: a screen fetched apart keeps what it has fetched. */
export const SCREENS = Object.fromEntries(ROUTE_NAMES.map((name) => [name, screenOf(name)])) as {
  readonly [R in RouteName]: Screen<R>;
};
