import { createStore } from '../platform/store';

/**
 * What the header's buttons do on the `Home` on screen. The header is declared with the route, so it
 * draws whole at once, before the screen has mounted; the screen fills these in when it opens.
 */
export interface HomeHeaderActions {
  onOrder?: () => void;
  onReload?: () => void;
}

export const homeHeaderActions = createStore<HomeHeaderActions>({});
