import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { focus } from '../platform/focus';

export interface ModalLayerProps {
  /** What a screen reader calls the overlay. */
  label: string;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * An overlay drawn over its screen that is modal for the keyboard and screen readers while it is
 * mounted: it takes the focus and keeps it, Escape closes it, the focus goes back to its opener.
 */
export function ModalLayer({ label, onClose, style, testID, children }: ModalLayerProps) {
  const ref = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => focus.holdModal(ref.current, () => close.current()), []);
  return (
    <View ref={ref} role="dialog" aria-modal accessibilityViewIsModal aria-label={label} style={style} testID={testID}>
      {children}
    </View>
  );
}
