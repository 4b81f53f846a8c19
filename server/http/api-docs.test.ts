/*
 * Fetches the OpenAPI document once from a running server and holds it against the routes that
 * server registered, then checks the reference pages built on it. The document tests look for
 * missing routes, dangling references and schemas that do not compile. The page tests follow the
 * links in the HTML and compare the pages' own copy of the document with the one fetched at the
 * start.
 */
import Ajv2020 from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { API_DOCS_PATH, OPENAPI_PATH } from './api-docs.ts';

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
  requestBody?: { content?: Record<string, { schema?: unknown }> };
  parameters?: { schema?: unknown }[];
}
interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

let server: TestServer;
let doc: OpenApiDocument;

beforeAll(async () => {
  server = await startTestServer();
  // No token is sent, so the 200 below also shows that the document is open. A refusal stops the
  // suite here rather than in each test.
  const response = await fetch(`${server.url}${OPENAPI_PATH}`);
  expect(response.status).toBe(200);
  doc = (await response.json()) as OpenApiDocument;
});
afterAll(() => server.stop());

/** Every value of the document with where it is, depth first. */
function* walk(value: unknown, path: string[] = []): Generator<[unknown, string[]]> {
  yield [value, path];
  if (typeof value === 'object' && value !== null) {
    for (const [key, child] of Object.entries(value)) yield* walk(child, [...path, key]);
  }
}

/**
 * Follows a local JSON pointer: `#/paths/~1api~1v1~1trips` loses its `#/`, splits into two
 * segments and looks up `paths`, then `/api/v1/trips`. `~1` is decoded before `~0`, so that `~01`
 * ends as `~1` and not as a slash. A step that leads nowhere gives undefined.
 */
function resolvePointer(root: unknown, ref: string): unknown {
  return ref
    .slice(2)
    .split('/')
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce<unknown>(
      (node, segment) =>
        typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[segment] : undefined,
      root,
    );
}

describe('the API document', () => {
  it('is OpenAPI 3.1, served without a token', () => {
    expect(doc.openapi).toMatch(/^3\.1\.\d+$/);
  });

  it('describes every route of /api/v1, each with its answers', () => {
    // The document's own route is registered with `hide: true`, so it is not expected in there.
    const routes = server.app.apiRoutes.filter(
      (route) => route.method !== 'HEAD' && route.url !== OPENAPI_PATH,
    );
    expect(routes.length).toBeGreaterThan(10);
    for (const { method, url } of routes) {
      // Fastify's `:z` is written `{z}` in OpenAPI, and methods are lower-case keys there.
      const path = url.replace(/:(\w+)/g, '{$1}');
      const operation = doc.paths[path]?.[method.toLowerCase()];
      expect(operation, `${method} ${url}`).toBeDefined();
      expect(Object.keys(operation!.responses ?? {}), `${method} ${url}`).not.toHaveLength(0);
    }
  });

  it('has every $ref pointing at something in it', () => {
    // The walk yields a value together with its path, so the last path segment is the key that
    // holds it.
    const refs = [...walk(doc)].filter(([, path]) => path.at(-1) === '$ref').map(([value]) => value);
    for (const ref of refs) {
      // Must come before the lookup, which cuts two characters off without looking at them.
      expect(typeof ref === 'string' && ref.startsWith('#/'), String(ref)).toBe(true);
      expect(resolvePointer(doc, ref as string), String(ref)).toBeDefined();
    }
  });

  it('holds schemas a JSON Schema 2020-12 validator compiles', () => {
    // Strict mode would throw on keywords Ajv does not know, and unknown formats would fail too;
    // only the schema's structure matters here.
    const ajv = new Ajv2020({ strict: false, validateFormats: false });
    let compiled = 0;
    for (const [path, operations] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const schemas = [
          ...Object.values(operation.requestBody?.content ?? {}).map((entry) => entry.schema),
          ...(operation.parameters ?? []).map((parameter) => parameter.schema),
          ...Object.values(operation.responses ?? {}).flatMap((answer) =>
            Object.values(answer.content ?? {}).map((entry) => entry.schema),
          ),
        ];
        for (const schema of schemas) {
          // Each schema is compiled alone, so a `$ref` into the document's components would not
          // resolve and would fail. A content entry without a schema fails as well, since Ajv
          // refuses undefined.
          expect(() => ajv.compile(schema as object), `${method} ${path}`).not.toThrow();
          compiled += 1;
        }
      }
    }
    // Guards against a document with so few schemas that the loops prove nothing.
    expect(compiled).toBeGreaterThan(20);
  });
});

describe('the API reference pages', () => {
  it.each([[API_DOCS_PATH], [`${API_DOCS_PATH}/`]])(
    'answers %s with a page whose scripts and styles this server serves',
    async (path) => {
      const page = await fetch(`${server.url}${path}`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await page.text();
      // Relative links are resolved against the address the page was finally served from, after
      // any redirect, as a browser would do.
      const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(
        (match) => new URL(match[1]!, page.url),
      );
      expect(assets.length).toBeGreaterThan(0);
      for (const asset of assets) {
        expect(asset.origin, asset.href).toBe(server.url);
        const answer = await fetch(asset);
        await answer.arrayBuffer();
        expect(answer.status, asset.href).toBe(200);
      }
    },
  );

  it('asks no online validator about the document', async () => {
    const script = await fetch(`${server.url}${API_DOCS_PATH}/static/swagger-initializer.js`);
    expect(script.status).toBe(200);
    const text = await script.text();
    // `validatorUrl: false` in the plugin's options reaches the browser script as null.
    expect(text).toMatch(/validatorUrl: ?null/);
    // The pages read the document next to them, the same one as OPENAPI_PATH.
    const nextToPages = await fetch(`${server.url}${API_DOCS_PATH}/json`);
    expect(await nextToPages.json()).toEqual(doc);
  });
});
