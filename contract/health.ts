/*
 * Schema and type of the health answer: a fixed service name and a two-valued status.
 */
import { Type, type Static } from 'typebox';

export const Health = Type.Object({
  service: Type.Literal('tavelune-api'),
  status: Type.Union([Type.Literal('ok'), Type.Literal('degraded')]),
});
export type Health = Static<typeof Health>;
