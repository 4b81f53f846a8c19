import { MapSource } from '#contract/maps.ts';
import { BackendClient, BackendError, type BackendConventions } from '../backend-client.ts';
import { decodeWire, WireOptionalText, widened } from '../wire-decoding.ts';

/** A failure of this client: a `BackendError` with its status and code. */
export class BackendMapsException extends BackendError {}

const WireMapSource = widened(MapSource, { attribution: WireOptionalText });

/** Where the map's tiles come from, as the map credits them. */
export class BackendMapsRepository extends BackendClient<BackendMapsException> {
  protected readonly conventions: BackendConventions<BackendMapsException> = {
    error: (message, sessionExpired, answer) => new BackendMapsException(message, sessionExpired, answer),
    unexpectedAnswerMessage: 'Expected a JSON object',
    errorText: 'strict',
    sendsBodies: false,
  };

  /** The credit of the tile source, or null for the built-in renderer (which needs none). */
  async tileAttribution(): Promise<string | null> {
    const source = await this.request(
      { method: 'GET', path: '/api/v1/maps/source', expectedStatus: 200 },
      (json) => decodeWire(WireMapSource, json),
    );
    const text = source.attribution?.trim() ?? '';
    return text === '' ? null : text;
  }
}
