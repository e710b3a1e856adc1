/*
 * Screen for the `ManualD` route, drawn by the shared view.
 */
import { ManualPageView } from './ManualPageView';

export default function ManualD() {
  return <ManualPageView route="ManualD" />;
}
