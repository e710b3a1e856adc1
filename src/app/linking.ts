import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { ROUTE_NAMES, ROUTE_TABLE, routeField } from './routeTable';
import type { RootStackParamList, RouteName } from './routes';

/** The address of every route, below the site's root ("" is the root itself). */
export const ROUTE_PATHS = Object.fromEntries(ROUTE_NAMES.map((name) => [name, ROUTE_TABLE[name].path])) as Record<RouteName, string>;

const ADDRESS_PARAMS: Partial<Record<RouteName, readonly string[]>> = routeField('addressParams');

const PUBLIC_ROUTES: ReadonlySet<RouteName> = new Set(ROUTE_NAMES.filter((name) => ROUTE_TABLE[name].public === true));

const OPENED_FROM = routeField('openedFrom');

export interface AddressRoute {
  name: RouteName;
  params?: Record<string, string>;
}

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_PATHS, name);
}

/** The parameters of `name` that belong in its address, as texts; undefined when there are none. */
export function addressParams(name: RouteName, params: unknown): Record<string, string> | undefined {
  const allowed = ADDRESS_PARAMS[name];
  if (allowed === undefined || typeof params !== 'object' || params === null) return undefined;
  const kept: Record<string, string> = {};
  for (const key of allowed) {
    const value = (params as Record<string, unknown>)[key];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') kept[key] = String(value);
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The stack an address opens: the named screen above the screens it is opened from. */
export function stackForRoute(route: AddressRoute, signedIn: boolean): AddressRoute[] {
  const top: AddressRoute = signedIn || PUBLIC_ROUTES.has(route.name) ? route : { name: 'Login' };
  const stack = [top];
  for (let below = OPENED_FROM[top.name]; below !== undefined; below = OPENED_FROM[below]) {
    // A vein's article lies above that vein's detail, a card's photos above that card's editor.
    const params = below === 'Detail' || below === 'CreateCard' ? addressParams(below, top.params) : undefined;
    stack.unshift(params ? { name: below, params } : { name: below });
  }
  return stack;
}

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: ROUTE_PATHS,
};

type AnyState = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

/**
 * Addresses for the web build: each route has one, parsed and written with the rules above.
 * `isSignedIn` is asked on every parse, so an address typed after signing out leads to Login.
 */
export function linkingOptions(isSignedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config,
    getStateFromPath(path, options) {
      const parsed = stateFromPath(path, options);
      const leaf = parsed?.routes[parsed.routes.length - 1];
      let named: AddressRoute = { name: isSignedIn() ? 'Home' : 'Login' };
      if (leaf !== undefined && isRouteName(leaf.name)) {
        const params = addressParams(leaf.name, leaf.params);
        named = params ? { name: leaf.name, params } : { name: leaf.name };
      }
      const routes = stackForRoute(named, isSignedIn());
      return { routes, index: routes.length - 1 } as PartialState<NavigationState>;
    },
    getPathFromState(state: AnyState, options) {
      const routes = state.routes.map((route) => {
        const params = isRouteName(route.name) ? addressParams(route.name, route.params) : undefined;
        return params ? { name: route.name, params } : { name: route.name };
      });
      return pathFromState({ ...state, routes } as AnyState, options);
    },
  };
}

/**
 * Whether the stack says the user is signed in: every sign-in replaces it with `Home` alone, and
 * every sign-out and forced return with `Login` alone. Undefined for any other stack.
 */
export function signedInByStack(routes: readonly { name: string }[]): boolean | undefined {
  if (routes.length !== 1) return undefined;
  if (routes[0].name === 'Home') return true;
  if (routes[0].name === 'Login') return false;
  return undefined;
}

export interface AppAddresses {
  linking: LinkingOptions<RootStackParamList>;
  /** Told every new state, so the addresses know when the user signed in or out. */
  follow(routes: readonly { name: string }[]): void;
}

export function appAddresses(initiallySignedIn: boolean): AppAddresses {
  let signedIn = initiallySignedIn;
  return {
    linking: linkingOptions(() => signedIn),
    follow(routes) {
      signedIn = signedInByStack(routes) ?? signedIn;
    },
  };
}
