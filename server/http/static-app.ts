import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isServerPathname } from '#contract/server-paths.ts';
import { sendError } from './error-handler.ts';

export { SERVER_PREFIXES } from '#contract/server-paths.ts';

/** Paths the server answers itself; everything else may be a client-side route of the app. */
export function isServerPath(url: string): boolean {
  return isServerPathname(url.split('?')[0]!);
}

/**
 * Paths that name a file rather than a screen: build output, well-known files and any top-level name
 * with an extension (robots.txt, favicon.ico, sitemap.xml). A missing one is a 404, never the app
 * page, so that a page asking for a deleted chunk fails loudly instead of parsing HTML as code.
 */
export function isFilePath(url: string): boolean {
  const pathname = url.split(/[?#]/)[0]!;
  if (pathname.startsWith('/assets/') || pathname.startsWith('/.well-known/')) return true;
  return /^\/[^/]*\.[A-Za-z0-9]+$/.test(pathname);
}

const ONE_YEAR = 'public, max-age=31536000, immutable';
// Icons and the manifest keep their names from build to build: kept a day, then asked again.
const ONE_DAY = 'public, max-age=86400';
const STABLE_FILE = /\.(?:svg|png|ico|webp|webmanifest|woff2)$/i;

/** Hashed build output is cached for good, icons and the manifest for a day, pages revalidated. */
export function cacheControlFor(filePath: string): string {
  if (/[/\\]assets[/\\]/.test(filePath)) return ONE_YEAR;
  return STABLE_FILE.test(filePath) ? ONE_DAY : 'no-cache';
}

/**
 * Serves the built app from `distDir` when it exists, with `index.html` for the app's own routes,
 * and the pages of `publicDir` otherwise; unknown server paths and missing files get a 404. The
 * build's `.br` and `.gz` siblings are sent to clients that accept them.
 */
export async function registerAppServing(
  app: FastifyInstance,
  distDir: string,
  publicDir: string,
): Promise<void> {
  const distIndex = path.join(distDir, 'index.html');
  const hasDist = fs.existsSync(distIndex);
  const root = hasDist ? distDir : publicDir;

  if (fs.existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      dotfiles: 'ignore',
      index: hasDist ? ['index.html'] : false,
      preCompressed: hasDist,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(filePath));
      },
      // Source maps stay with the build, for its own checks: the app's sources are nobody's to read.
      allowedPath: (pathName) => !isServerPath(pathName) && !/\.map$/i.test(pathName),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (hasDist && isRead && !isServerPath(request.url) && !isFilePath(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir);
    }
    if (request.url.startsWith('/auth/')) {
      return reply.status(404).send({ code: 'not_found', error_code: 'not_found', msg: 'Not found' });
    }
    return sendError(reply, 404, 'Not found', 'route_not_found');
  });
}
