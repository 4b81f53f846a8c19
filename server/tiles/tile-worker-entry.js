// The pool's worker entry. Worker threads do not get the TypeScript loader under every runner
// (Vitest starts its own; a plain `node` has none), so the worker module goes through tsx's
// scoped import, which works whether or not the thread already has tsx.
import { tsImport } from 'tsx/esm/api';

const { renderTile } = await tsImport('./tile-worker.ts', import.meta.url);

export default renderTile;
