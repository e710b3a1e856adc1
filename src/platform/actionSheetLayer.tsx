import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import { useEffect } from 'react';

import type { SheetLayerProps } from './actionSheet';

function Connector({ onReady }: SheetLayerProps) {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    onReady(showActionSheetWithOptions);
    return () => onReady(undefined);
  }, [onReady, showActionSheetWithOptions]);
  return null;
}

/** The sheet library's provider with nothing under it: it draws its sheet over the whole app. */
export default function ActionSheetLayer({ onReady }: SheetLayerProps) {
  return (
    <ActionSheetProvider>
      <Connector onReady={onReady} />
    </ActionSheetProvider>
  );
}
