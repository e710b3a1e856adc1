/*
 * Screen for the `ManualA` route, drawn by the shared view.
 */
import { ManualPageView } from './ManualPageView';

export default function ManualA() {
  return <ManualPageView route="ManualA" />;
}
