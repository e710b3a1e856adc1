/*
 * Checks the web addresses in both directions: which path a navigation state is written as, and
 * which stack of screens a path opens. Parsing depends on whether the user is signed in, so the
 * tables use two fixed sets of options, one per session state. The last two groups cover how that
 * state is read off the navigator's stack and how later parses follow it. Expected paths and
 * stacks come from the real route table, so a change of path, parent screen or address parameter
 * there shows up here.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { appAddresses, linkingOptions, ROUTE_PATHS, signedInByStack } from './linking';
import type { RouteName } from './routes';

const signedIn = linkingOptions(() => true);
const signedOut = linkingOptions(() => false);

/**
 * Reduces the parsed state to `[name]` or `[name, params]` per route, bottom screen first, so the
 * expected stacks can be written as plain arrays.
 */
function stackOf(options: ReturnType<typeof linkingOptions>, path: string) {
  const state = options.getStateFromPath?.(path, options.config);
  return state?.routes.map((route) => (route.params ? [route.name, route.params] : [route.name]));
}

/**
 * Builds a full state with the last route focused, as the address is that of the top screen. The
 * signed-in options serve for any route, because writing a path never asks about the session.
 */
function pathOf(routes: { name: string; params?: object }[]): string | undefined {
  const state = { index: routes.length - 1, routes: routes.map((route, at) => ({ key: `k${at}`, ...route })) };
  return signedIn.getPathFromState?.(state as unknown as PartialState<NavigationState>, signedIn.config);
}

describe('addresses of the routes', () => {
  it('gives every route an address of its own', () => {
    const paths = Object.values(ROUTE_PATHS);
    // Two routes with the same path pattern would make the set smaller than the list; an address
    // could then open only one of them.
    expect(new Set(paths).size).toBe(paths.length);
  });

  // Only the parameters listed in a route's `addressParams` survive. For CreateCard those are
  // `vid` and `cid`, so `initDate` and `refresh` vanish and `/card?vid=v1` is left; a parameter
  // that is part of the path pattern, like Detail's `id`, goes into the path instead of the query.
  it.each<[string, { name: string; params?: object }[], string]>([
    ['Home at the root', [{ name: 'Home' }], '/'],
    ['a vein by its id', [{ name: 'Home' }, { name: 'Detail', params: { id: 'aB3-_x', onClose: () => undefined } }], '/detail/aB3-_x'],
    ['a vein article', [{ name: 'Detail', params: { id: 'v1' } }, { name: 'DetailArticle', params: { id: 'v1' } }], '/detail/v1/article'],
    ['a new card of a vein, its day and handler left out', [{ name: 'CreateCard', params: { vid: 'v1', initDate: { year: '2019', month: '08', day: '01', weekday: '星期四' }, refresh: () => undefined } }], '/card?vid=v1'],
    ['a new vein', [{ name: 'CreateCard' }], '/card'],
    ['the photo editor without the key of the list it was lent', [{ name: 'EditorPhoto', params: { photosKey: 'CreateCard-k1' } }], '/card/photos'],
    ['the photos of an edited card, with the card', [{ name: 'EditorPhoto', params: { photosKey: 'CreateCard-k1', cid: 'c1' } }], '/card/photos?cid=c1'],
    ['a password reset without the typed phone number', [{ name: 'Forget', params: { phone: '13800000000' } }], '/login/forget'],
    ['the account screen without the user record', [{ name: 'Userinfo', params: { userInfo: { id: 'u1', phone: '13800000000' } } }], '/account'],
    ['a vein at a day, its header values left out', [{ name: 'Detail', params: { id: 'v1', day: '2019-03-21', title: 't', BackgroundColorType: '#fff' } }], '/detail/v1?day=2019-03-21'],
    ['the cards of earlier years on this day', [{ name: 'OnThisDay', params: { date: '2026-12-25' } }], '/on-this-day'],
    ['an id with characters an address must escape', [{ name: 'Detail', params: { id: 'a b/c' } }], '/detail/a%20b%2Fc'],
  ])('writes %s', (_case, routes, path) => {
    expect(pathOf(routes)).toBe(path);
  });

  // The stack is built downwards by following `openedFrom`: `/manual/3` names ManualC, which is
  // opened from ShowManual, then Setting, then Home. Of the screens below, only Detail and
  // CreateCard are handed the top route's ids. Signed out, a route that is not public is replaced
  // by Login before the walk, so its parameters are gone as well.
  it.each<[string, ReturnType<typeof linkingOptions>, string, unknown[]]>([
    ['the root, signed in', signedIn, '/', [['Home']]],
    ['the root, signed out', signedOut, '/', [['Login']]],
    ['a vein, above Home', signedIn, '/detail/v1', [['Home'], ['Detail', { id: 'v1' }]]],
    ['a vein article, above that vein', signedIn, '/detail/v1/article', [['Home'], ['Detail', { id: 'v1' }], ['DetailArticle', { id: 'v1' }]]],
    ['a vein at a day, above Home', signedIn, '/detail/v1?day=2019-03-21', [['Home'], ['Detail', { id: 'v1', day: '2019-03-21' }]]],
    ['the memories’ slide show, above their screen', signedIn, '/on-this-day/slides', [['Home'], ['OnThisDay'], ['OnThisDaySlide']]],
    ['a manual page, along the way it is opened', signedIn, '/manual/3', [['Home'], ['Setting'], ['ShowManual'], ['ManualC']]],
    ['a card, keeping only its ids', signedIn, '/card?cid=c1&initDate=x&refresh=x&uid=someone', [['Home'], ['CreateCard', { cid: 'c1' }]]],
    ['the photos of a card, above that card\'s editor', signedIn, '/card/photos?vid=v1', [['Home'], ['CreateCard', { vid: 'v1' }], ['EditorPhoto', { vid: 'v1' }]]],
    ['a private address, signed out', signedOut, '/detail/v1', [['Login']]],
    ['the settings, signed out', signedOut, '/settings', [['Login']]],
    ['a sign-in screen, signed out', signedOut, '/login/phone', [['Login'], ['LoginIphone']]],
    ['the password reset, along the way it is opened', signedOut, '/login/forget', [['Login'], ['LoginAccount'], ['Forget']]],
    ['an unknown address, signed in', signedIn, '/nothing/here', [['Home']]],
    ['an unknown address, signed out', signedOut, '/nothing/here', [['Login']]],
  ])('opens %s', (_case, options, path, stack) => {
    expect(stackOf(options, path)).toEqual(stack);
  });

  it('reads each address it writes back to the same screen', () => {
    for (const name of Object.keys(ROUTE_PATHS) as RouteName[]) {
      // The four routes whose names start with `Detail` have `:id` in their path, so they need a
      // value to be written and matched; the others are written without parameters.
      const params = name.startsWith('Detail') ? { id: 'v9' } : undefined;
      const path = pathOf([{ name, params }]) ?? '';
      const stack = stackOf(signedIn, path) ?? [];
      // The path stands on both sides only so that a failure shows which address was misread.
      expect({ path, top: stack[stack.length - 1] }).toEqual({ path, top: params ? [name, params] : [name] });
    }
  });
});

describe('the session the stack shows', () => {
  // Only a stack of exactly one route, Home or Login, tells the session. Anything else gives
  // undefined, which means "no news" and not "signed out".
  it.each([
    [[{ name: 'Home' }], true],
    [[{ name: 'Login' }], false],
    [[{ name: 'Home' }, { name: 'Detail' }], undefined],
    [[{ name: 'Login' }, { name: 'LoginIphone' }], undefined],
    [[{ name: 'Detail' }], undefined],
  ])('%j', (routes, expected) => {
    expect(signedInByStack(routes)).toBe(expected);
  });
});

describe('addresses after signing in or out', () => {
  it('follows the session through the stacks that sign-in and sign-out leave', () => {
    const addresses = appAddresses(false);
    // Parses afresh on each call through the same `linking` object, whose session callback reads
    // the value that `follow` updates.
    const top = () => stackOf(addresses.linking, '/detail/v1')?.at(-1);
    expect(top()).toEqual(['Login']);
    addresses.follow([{ name: 'Home' }]);
    expect(top()).toEqual(['Detail', { id: 'v1' }]);
    // Two routes say nothing about the session, so the signed-in state from the step before must
    // be kept.
    addresses.follow([{ name: 'Home' }, { name: 'Setting' }]);
    expect(top()).toEqual(['Detail', { id: 'v1' }]);
    addresses.follow([{ name: 'Login' }]);
    expect(top()).toEqual(['Login']);
  });
});
