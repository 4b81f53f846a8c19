export { dismissAllSheets, openSheet, SheetHost, type Sheet, type SheetOptions } from './sheet-host.tsx';
