import { useCallback, useRef } from 'react';

import type { ScreenProps } from '../app/routes';
import { useImportVein } from '../net/queries';
import { debugLog } from '../platform/debugLog';
import { documentPicker } from '../platform/documentPicker';
import { Toast } from '../platform/toast/Toast';
import { importProgressText } from '../share/exportRules';

export const IMPORT_LABEL = '导入Korvane';
export const IMPORT_DONE = '导入成功';

/**
 * "导入Korvane": picks a ZIP, uploads it with its progress and opens the new vein. A refusal was
 * shown by the client with the server's message; a second press while one runs does nothing.
 */
export function useVeinImport(navigation: ScreenProps<'Setting'>['navigation']): () => void {
  const importVein = useImportVein();
  const running = useRef(false);
  const { mutateAsync } = importVein;
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    void (async () => {
      try {
        const pick = await documentPicker.pickZip();
        if (pick.outcome === 'failed') Toast.fail('无法打开文件，请重新选择');
        if (pick.outcome !== 'picked') return;
        Toast.loading(importProgressText(0, 1));
        const { vid } = await mutateAsync({ file: pick.file, onProgress: ({ sent, total }) => Toast.loading(importProgressText(sent, total)) });
        Toast.hideLoading();
        Toast.success(IMPORT_DONE);
        navigation.navigate('Detail', { id: vid });
      } catch (error) {
        debugLog('The import did not complete', error);
      } finally {
        running.current = false;
      }
    })();
  }, [mutateAsync, navigation]);
}
