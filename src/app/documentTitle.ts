import { routeField } from './routeTable';
import type { RouteName } from './routes';

export const APP_NAME = 'Korvane';

/** What the page is called on screens whose header shows no title of its own. */
const UNTITLED_NAMES = routeField('untitledName');

/**
 * The name of a screen as a screen reader and the browser's tab tell it: the header's title, or
 * the screen's own name where the header has none.
 */
export function screenName(route: RouteName, headerTitle: string | undefined): string {
  const own = UNTITLED_NAMES[route];
  if (own !== undefined) return own;
  return headerTitle !== undefined && headerTitle !== '' && headerTitle !== APP_NAME ? headerTitle : APP_NAME;
}

/** The page's title: "首页 · Korvane"; on the day pager the vein's own title once it is known. */
export function documentTitle(route: RouteName, headerTitle: string | undefined, veinTitle?: string): string {
  if (route === 'Detail') return veinTitle !== undefined && veinTitle !== '' ? veinTitle : APP_NAME;
  const name = screenName(route, headerTitle);
  return name === APP_NAME ? APP_NAME : `${name} · ${APP_NAME}`;
}

/** The screens that draw a heading of their own in place of a header title. */
const OWN_HEADINGS = routeField('ownHeading');

/** Whether the screen has a drawn heading, its header's title or its own: else it is given one for screen readers. */
export function hasDrawnHeading(route: RouteName, options: { headerShown?: boolean; title?: string; headerTitle?: unknown }): boolean {
  if (OWN_HEADINGS[route] === true) return true;
  if (options.headerShown === false) return false;
  if (typeof options.headerTitle === 'function') return true;
  return options.title !== '';
}
