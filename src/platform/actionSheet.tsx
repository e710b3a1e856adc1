import {
  ActionSheetProvider,
  useActionSheet,
  type ActionSheetOptions,
} from '@expo/react-native-action-sheet';
import { useEffect, type ReactNode } from 'react';

type Show = (options: ActionSheetOptions, onSelect: (index?: number) => void) => void;

let show: Show | undefined;

function Connector() {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    show = showActionSheetWithOptions;
    return () => {
      show = undefined;
    };
  }, [showActionSheetWithOptions]);
  return null;
}

export function ActionSheetHost({ children }: { children: ReactNode }) {
  return (
    <ActionSheetProvider>
      <>
        {children}
        <Connector />
      </>
    </ActionSheetProvider>
  );
}

export type { ActionSheetOptions };

export const ActionSheet = {
  /** A bottom sheet of options; `onSelect` receives the chosen index (undefined when dismissed). */
  show(options: ActionSheetOptions, onSelect: (index?: number) => void): void {
    if (show === undefined) throw new Error('ActionSheet.show called before the root hosts were mounted');
    show(options, onSelect);
  },
};
