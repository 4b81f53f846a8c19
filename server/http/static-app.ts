import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './error-handler.ts';

const SERVER_PREFIXES = ['/api', '/auth', '/health'];

/** Paths the server answers itself; everything else may be a client-side route of the app. */
export function isServerPath(url: string): boolean {
  const pathname = url.split('?')[0]!;
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** Hashed build output can be cached for good; everything else must be revalidated. */
export function cacheControlFor(filePath: string): string {
  return /[/\\]assets[/\\]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app from `distDir` when it exists, with `index.html` for the app's own routes,
 * and the pages of `publicDir` otherwise; unknown server paths get a JSON 404.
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
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(filePath));
      },
      allowedPath: (pathName) => !isServerPath(pathName),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (hasDist && isRead && !isServerPath(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir);
    }
    if (request.url.startsWith('/auth/')) {
      return reply.status(404).send({ code: 'not_found', error_code: 'not_found', msg: 'Not found' });
    }
    return sendError(reply, 404, 'Not found');
  });
}
