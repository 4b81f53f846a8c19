import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { describeIdempotencyKey } from './idempotency.ts';

export interface ApiRoute {
  method: string;
  url: string;
  /** Declared `config: { public: true }`. */
  public: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered below /api/v1, as declared: what the document must describe. */
    apiRoutes: readonly ApiRoute[];
  }
}

export const OPENAPI_PATH = '/api/v1/openapi.json';
export const API_DOCS_PATH = '/api/docs';

/**
 * Collects the routes' schemas into an OpenAPI 3.1 document. Registered before the routes, which
 * it sees as they are added; only tagged routes are described.
 */
export async function collectApiDocument(app: FastifyInstance): Promise<void> {
  const routes: ApiRoute[] = [];
  app.decorate('apiRoutes', routes);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/v1/')) return;
    const open = route.config?.public === true;
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, public: open });
  });
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavelune API',
        version: '1',
        description:
          'Trips, places and geo search for the Tavelune app. Errors answer `{"error", "code"}`; ' +
          'a program reads `code`. Every write takes an optional `Idempotency-Key` header, so that ' +
          'a change sent again after a lost answer is applied once.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      security: [{ bearer: [] }],
    },
    hideUntagged: true,
    transformObject: (document) =>
      'openapiObject' in document ? describeIdempotencyKey(document.openapiObject) : document.swaggerObject,
  });
}

/** The document at OPENAPI_PATH (inside the /api/v1 scope) and its reference pages at API_DOCS_PATH. */
export function registerApiDocument(scope: FastifyInstance, root: FastifyInstance): void {
  scope.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(root.swagger()),
  );
}

export async function registerApiReference(app: FastifyInstance): Promise<void> {
  // The pages and their scripts come from the package itself, and nothing is sent to an online validator.
  await app.register(fastifySwaggerUi, {
    routePrefix: API_DOCS_PATH,
    validatorUrl: false,
    uiConfig: { deepLinking: false },
    staticCSP: true,
  });
}
