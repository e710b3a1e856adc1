import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionSheetHost } from './actionSheet';
import { DialogHost } from './dialog/DialogHost';
import { ToastHost } from './toast/ToastHost';

/** Mounted once at the root: the hosts that `Toast`, `Dialog` and `ActionSheet` draw into. */
export function PlatformHosts({ children }: { children: ReactNode }) {
  const [sheetOpen, setSheetOpen] = useState(false);
  return (
    <View style={styles.root}>
      {/* Under an open sheet the app is hidden from screen readers, as the sheet library does (the web reads aria-hidden). */}
      <View style={styles.root} importantForAccessibility={sheetOpen ? 'no-hide-descendants' : 'auto'} aria-hidden={sheetOpen}>
        {children}
        <DialogHost />
        <ToastHost />
      </View>
      <ActionSheetHost onOpenChange={setSheetOpen} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
