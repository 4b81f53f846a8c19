import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { TileCoordinate } from './tile-math.ts';

/** An operator's raster tile server (OpenStreetMap-compatible XYZ), in front of the built-in renderer. */
export interface UpstreamTileSettings {
  /** `https://tile.example.org/{z}/{x}/{y}.png` */
  readonly template: string;
  readonly attribution: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly cacheDir: string;
  readonly cacheBytes: number;
  readonly userAgent: string;
}

export interface UpstreamTile {
  readonly body: Buffer;
  readonly contentType: string;
}

/** Longest wait for one upstream tile before the built-in one answers. */
const FETCH_TIMEOUT_MS = 5_000;
/** A bigger answer is not a map tile. */
const MAX_TILE_BYTES = 1024 * 1024;
/** After a failure, the upstream is left alone for this long so maps stay quick while it is down. */
const FAILURE_PAUSE_MS = 30_000;
/** Tiles older than this are fetched again; the stale copy still answers when that fails. */
const REFRESH_AFTER_MS = 7 * 24 * 3600 * 1000;
/** Tile servers ask for few connections per client. */
const MAX_CONCURRENT_FETCHES = 4;
const TILE_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};
const TYPE_OF_EXTENSION = Object.fromEntries(Object.entries(TILE_TYPES).map(([type, ext]) => [ext, type]));

interface CacheEntry {
  readonly file: string;
  readonly bytes: number;
  readonly contentType: string;
  readonly fetchedAt: number;
}

/** Reads the template: an absolute http(s) URL naming each of {z}, {x} and {y} once. */
export function tileTemplateProblem(template: string): string | null {
  let url: URL;
  try {
    url = new URL(template.replace(/\{[zxy]\}/g, '0'));
  } catch {
    return 'is not an absolute URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'is not an http(s) URL';
  for (const part of ['{z}', '{x}', '{y}']) {
    if (template.split(part).length !== 2) return `must contain ${part} exactly once`;
  }
  return null;
}

export function upstreamTileUrl(template: string, { z, x, y }: TileCoordinate): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/**
 * Tiles of the upstream source, kept on disk within a size bound (least recently used out first).
 * Answers `undefined` whenever the built-in renderer should answer instead: outside the source's
 * zooms, while it fails, or for an answer that is not an image.
 */
export class UpstreamTiles {
  private readonly settings: UpstreamTileSettings;
  private readonly now: () => number;
  private readonly fetchTile: typeof fetch;
  // Insertion order is use order: the first entry is the least recently used.
  private readonly entries = new Map<string, CacheEntry>();
  private readonly fetching = new Map<string, Promise<UpstreamTile | undefined>>();
  private readonly waiting: (() => void)[] = [];
  private active = 0;
  private bytes = 0;
  private pausedUntil = 0;
  private loaded: Promise<void> | undefined;

  constructor(settings: UpstreamTileSettings, options: { now?: () => number; fetch?: typeof fetch } = {}) {
    this.settings = settings;
    this.now = options.now ?? Date.now;
    this.fetchTile = options.fetch ?? fetch;
  }

  get attribution(): string {
    return this.settings.attribution;
  }

  get cachedBytes(): number {
    return this.bytes;
  }

  covers(z: number): boolean {
    return z >= this.settings.minZoom && z <= this.settings.maxZoom;
  }

  async tile(tile: TileCoordinate): Promise<UpstreamTile | undefined> {
    if (!this.covers(tile.z)) return undefined;
    await this.load();
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    const entry = this.entries.get(key);
    const fresh = entry && this.now() - entry.fetchedAt < REFRESH_AFTER_MS;
    if (entry && (fresh || this.now() < this.pausedUntil)) {
      const cached = await this.read(key, entry);
      if (cached) return cached;
    }
    if (this.now() < this.pausedUntil) return undefined;
    let pending = this.fetching.get(key);
    if (!pending) {
      pending = this.fetchAndKeep(key, tile).finally(() => this.fetching.delete(key));
      this.fetching.set(key, pending);
    }
    const fetched = await pending;
    if (fetched) return fetched;
    // The upstream failed: a stale copy is better than the plain renderer.
    const stale = this.entries.get(key);
    return stale ? this.read(key, stale) : undefined;
  }

  private async read(key: string, entry: CacheEntry): Promise<UpstreamTile | undefined> {
    try {
      const body = await readFile(entry.file);
      this.entries.delete(key);
      this.entries.set(key, entry);
      return { body, contentType: entry.contentType };
    } catch {
      this.forget(key);
      return undefined;
    }
  }

  private async fetchAndKeep(key: string, tile: TileCoordinate): Promise<UpstreamTile | undefined> {
    await this.slot();
    let fetched: UpstreamTile | undefined;
    try {
      fetched = await this.download(tile);
    } finally {
      this.release();
    }
    if (!fetched) {
      this.pausedUntil = this.now() + FAILURE_PAUSE_MS;
      return undefined;
    }
    await this.keep(key, fetched).catch(() => undefined);
    return fetched;
  }

  private async download(tile: TileCoordinate): Promise<UpstreamTile | undefined> {
    try {
      const response = await this.fetchTile(upstreamTileUrl(this.settings.template, tile), {
        headers: { 'User-Agent': this.settings.userAgent, Accept: 'image/png,image/*;q=0.8' },
        redirect: 'follow',
        signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      });
      const contentType = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
      const declared = Number(response.headers.get('content-length') ?? '0');
      if (!response.ok || !(contentType in TILE_TYPES) || declared > MAX_TILE_BYTES) {
        await response.body?.cancel().catch(() => undefined);
        return undefined;
      }
      const body = Buffer.from(await response.arrayBuffer());
      if (body.length === 0 || body.length > MAX_TILE_BYTES) return undefined;
      return { body, contentType };
    } catch {
      return undefined;
    }
  }

  private async keep(key: string, tile: UpstreamTile): Promise<void> {
    if (tile.body.length > this.settings.cacheBytes) return;
    const [z, x, y] = key.split('/');
    const dir = path.join(this.settings.cacheDir, z!, x!);
    const file = path.join(dir, `${y}.${TILE_TYPES[tile.contentType]}`);
    await mkdir(dir, { recursive: true });
    // Written aside then renamed, so a reader never sees half a tile.
    const partial = `${file}.${randomUUID()}.part`;
    await writeFile(partial, tile.body);
    await rename(partial, file);
    const previous = this.entries.get(key);
    if (previous && previous.file !== file) await rm(previous.file, { force: true });
    this.forget(key);
    this.entries.set(key, {
      file,
      bytes: tile.body.length,
      contentType: tile.contentType,
      fetchedAt: this.now(),
    });
    this.bytes += tile.body.length;
    await this.evict();
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private async evict(): Promise<void> {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.settings.cacheBytes) break;
      this.forget(key);
      await rm(entry.file, { force: true });
    }
  }

  /** Rebuilds the index of the tiles a previous run kept, oldest first. */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const found: (CacheEntry & { key: string })[] = [];
      const root = this.settings.cacheDir;
      for (const z of await listDir(root)) {
        for (const x of await listDir(path.join(root, z))) {
          for (const name of await listDir(path.join(root, z, x))) {
            const match = /^(\d+)\.(png|jpg|webp)$/.exec(name);
            if (!match || !/^\d+$/.test(z) || !/^\d+$/.test(x)) continue;
            const file = path.join(root, z, x, name);
            const info = await stat(file).catch(() => undefined);
            if (!info?.isFile()) continue;
            found.push({
              key: `${z}/${x}/${match[1]}`,
              file,
              bytes: info.size,
              contentType: TYPE_OF_EXTENSION[match[2]!]!,
              fetchedAt: info.mtimeMs,
            });
          }
        }
      }
      found.sort((a, b) => a.fetchedAt - b.fetchedAt);
      for (const { key, ...entry } of found) {
        this.forget(key);
        this.entries.set(key, entry);
        this.bytes += entry.bytes;
      }
      await this.evict();
    })();
    return this.loaded;
  }

  private async slot(): Promise<void> {
    if (this.active < MAX_CONCURRENT_FETCHES) {
      this.active += 1;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active -= 1;
  }
}

async function listDir(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}
