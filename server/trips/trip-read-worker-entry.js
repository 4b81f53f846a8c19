// The pool's worker entry: the worker module goes through tsx's scoped import, which works whether
// or not the thread already has the TypeScript loader (see the tile pool's entry).
import { tsImport } from 'tsx/esm/api';

const { readTrip } = await tsImport('./trip-read-worker.ts', import.meta.url);

export default readTrip;
