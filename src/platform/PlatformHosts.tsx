import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionSheetHost } from './actionSheet';
import { DialogHost } from './dialog/DialogHost';
import { ToastHost } from './toast/ToastHost';

/** Mounted once at the root: the hosts that `Toast`, `Dialog` and `ActionSheet` draw into. */
export function PlatformHosts({ children }: { children: ReactNode }) {
  return (
    <ActionSheetHost>
      <View style={styles.root}>
        {children}
        <DialogHost />
        <ToastHost />
      </View>
    </ActionSheetHost>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
