import { Type, type StaticDecode } from 'typebox';
import { Health } from '#contract/health.ts';
import { decodeWire, widened, WireOptionalText } from '../wire-decoding.ts';

// The health answer as the app decodes it: any text, absent or null, for either member, so that a
// backend with another name or status still answers; the defaults are the check's.

const WireHealth = widened(Health, {
  service: Type.Decode(WireOptionalText, (service) => service ?? 'tavelune-api'),
  status: Type.Decode(WireOptionalText, (status) => status ?? 'unknown'),
});

export type BackendHealthPayload = StaticDecode<typeof WireHealth>;

/** The health answer; a WireDecodeError (a TypeError) when it is not an object or a member not a text. */
export const decodeHealth = (json: unknown): BackendHealthPayload => decodeWire(WireHealth, json);
