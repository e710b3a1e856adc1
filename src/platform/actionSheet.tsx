import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from './debugLog';
import { focus } from './focus';

export type { ActionSheetOptions };

export interface SheetOptions extends ActionSheetOptions {
  /** What a screen reader calls the sheet where it has no title: its purpose. */
  label?: string;
}

/** The sheet's accessible name: its label, else its title. */
export function sheetName(options: SheetOptions): string | undefined {
  return options.label ?? options.title ?? undefined;
}

type OnSelect = (index?: number) => void;
export type ShowSheet = (options: ActionSheetOptions, onSelect: OnSelect) => void;
type ShowNamedSheet = (options: SheetOptions, onSelect: OnSelect) => void;

export interface SheetLayerProps {
  onReady: (show: ShowSheet | undefined) => void;
}

let show: ShowNamedSheet | undefined;
// Sheets asked for before the layer was there, shown once it is.
let waiting: [SheetOptions, OnSelect][] = [];
let requestLayer: (() => void) | undefined;

/** Fetches the sheet's code now instead of at the first sheet; the app calls it after its first drawing. */
export function preloadActionSheet(): void {
  requestLayer?.();
}

/**
 * Mounted once at the root, above the app. The sheet library is not part of the first download:
 * it arrives after the first drawing (or with the first sheet asked for) and is laid over the app,
 * letting touches through while no sheet is open.
 */
export function ActionSheetHost({ onOpenChange }: { onOpenChange?: (open: boolean) => void }) {
  const [Layer, setLayer] = useState<ComponentType<SheetLayerProps> | undefined>(undefined);
  const [open, setOpen] = useState(0);
  const opened = useRef(0);
  const name = useRef<string | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    const load = () => {
      requestLayer = undefined;
      import('./actionSheetLayer').then(
        (module) => {
          if (mounted) setLayer(() => module.default);
        },
        (error: unknown) => {
          debugLog('Cannot load the action sheet', error);
          // A failed download may succeed on the next try.
          if (mounted) requestLayer = load;
        },
      );
    };
    requestLayer = load;
    if (waiting.length > 0) load();
    return () => {
      mounted = false;
      requestLayer = undefined;
    };
  }, []);

  useEffect(() => {
    onOpenChange?.(open > 0);
  }, [open, onOpenChange]);

  // The sheet is drawn by the commit that counted it open.
  useEffect(() => {
    if (open > 0 && name.current !== undefined) focus.nameOpenDialog(name.current);
  }, [open]);

  const onReady = useCallback((layerShow: ShowSheet | undefined) => {
    show =
      layerShow &&
      ((options, onSelect) => {
        const { label: _label, ...drawn } = options;
        name.current = sheetName(options);
        opened.current += 1;
        setOpen(opened.current);
        layerShow(drawn, (index) => {
          opened.current -= 1;
          setOpen(opened.current);
          onSelect(index);
        });
      });
    if (show === undefined) return;
    const asked = waiting;
    waiting = [];
    for (const [options, onSelect] of asked) show(options, onSelect);
  }, []);

  if (Layer === undefined) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open > 0 ? 'auto' : 'none'}>
      <Layer onReady={onReady} />
    </View>
  );
}

export const ActionSheet = {
  /** A bottom sheet of options; `onSelect` receives the chosen index (undefined when dismissed). */
  show(options: SheetOptions, onSelect: (index?: number) => void): void {
    if (show !== undefined) {
      show(options, onSelect);
      return;
    }
    waiting.push([options, onSelect]);
    requestLayer?.();
  },
};
