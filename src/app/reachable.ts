import { routeField } from './routeTable';
import type { RouteName } from './routes';

/** The routes each screen can open; their modules are fetched while that screen is on show. */
export const REACHABLE = routeField('reachable');

interface Preloadable {
  preload(): Promise<void>;
}

function isPreloadable(screen: unknown): screen is Preloadable {
  return typeof (screen as Partial<Preloadable> | undefined)?.preload === 'function';
}

/** Starts fetching the screens `route` can open; screens that are already there are skipped. */
export function preloadReachable(route: RouteName, screens: Partial<Record<RouteName, unknown>>): void {
  for (const next of REACHABLE[route] ?? []) {
    const screen = screens[next];
    if (isPreloadable(screen)) void screen.preload();
  }
}
