/*
 * Screen for the `ManualC` route, drawn by the shared view.
 */
import { ManualPageView } from './ManualPageView';

export default function ManualC() {
  return <ManualPageView route="ManualC" />;
}
