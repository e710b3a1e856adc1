import { ActionSheetProvider, useActionSheet, type ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useEffect } from 'react';

import type { SheetLayerProps } from './actionSheet';

const ENTRY_BLUE = '#006FFF';

/**
 * The app's sheet where the library draws its own (Android, the web): blue entries at 18 on a
 * light grey, rounded, kept off the screen's sides, the cancel entry set apart by a line.
 * iOS draws the system's sheet, which looks like this already.
 */
export const SHEET_LOOK: Partial<ActionSheetOptions> = {
  tintColor: ENTRY_BLUE,
  cancelButtonTintColor: ENTRY_BLUE,
  textStyle: { fontSize: 18, color: ENTRY_BLUE, textAlign: 'center', flex: 1 },
  // A grey of AA contrast on the sheet's ground.
  titleTextStyle: { textAlign: 'center', fontSize: 14, color: '#666666' },
  showSeparators: true,
  separatorStyle: { height: 1, backgroundColor: '#d6d7d8' },
  containerStyle: { backgroundColor: '#EFF0F1', borderRadius: 5, marginHorizontal: 6, marginBottom: 20, overflow: 'hidden' },
  // In a modal view: on the web it takes the focus, keeps it and gives it back to the opener.
  useModal: true,
};

function Connector({ onReady }: SheetLayerProps) {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    onReady((options, onSelect) => showActionSheetWithOptions({ ...SHEET_LOOK, ...options }, onSelect));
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
