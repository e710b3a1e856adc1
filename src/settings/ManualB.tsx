/*
 * Screen for the `ManualB` route, drawn by the shared view.
 */
import { ManualPageView } from './ManualPageView';

export default function ManualB() {
  return <ManualPageView route="ManualB" />;
}
