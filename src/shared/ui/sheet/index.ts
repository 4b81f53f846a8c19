export {
  afterSheetHistory,
  dismissAllSheets,
  isSheetEntry,
  openLazySheet,
  openSheet,
  prefetchSheetFrame,
  SheetHost,
  type OpenSheetOptions,
  type Sheet,
  type SheetLoader,
  type SheetOptions,
  type SheetRender,
} from './sheet-host.tsx';
export { useSheetOpener, type SheetOpener } from './use-sheet-opener.ts';
