import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';
import { malformedTextPath } from './validation.ts';

/**
 * JSON bodies parsed as Fastify does, and refused with a 400 when a text in them is not valid
 * Unicode: stored, it would come back as replacement characters, unlike what was sent (in a
 * password it would make two passwords one). With `allowEmpty`, an empty body reads as no body.
 */
export function installJsonBody(app: FastifyInstance, { allowEmpty = false } = {}): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (allowEmpty && body === '') return done(null, undefined);
    parseJson(request, body as string, (error, value) => {
      if (error) return done(error);
      const path = malformedTextPath(value);
      if (path !== null)
        return done(new HttpError(400, `${path} is not valid Unicode text`, 'invalid_unicode'));
      done(null, value);
    });
  });
}
