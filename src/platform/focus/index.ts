import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusAdapter, ViewHandle } from './types';

// On a device the screen reader moves to a new screen by itself, an overlay says it is modal with
// `accessibilityViewIsModal`, and the back key closes it; the screen that came in is pointed out.
export const focus: FocusAdapter = {
  focusScreenHeading(screen: ViewHandle) {
    const node = findNodeHandle(screen as Parameters<typeof findNodeHandle>[0]);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  },
  holdModal: () => () => undefined,
  nameOpenDialog: () => undefined,
};
