import { Type, type TSchema } from 'typebox';
import { NOT_BLANK } from './formats.ts';

// Lengths count Unicode code points. Absent and null mean the same for optional fields.

/** A text that must be there and not blank. */
export const RequiredText = (maxLength: number) => Type.String({ maxLength, pattern: NOT_BLANK });

/** A text that may be absent or null ("" then). */
export const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** A value written in a format, or "" / null / absent for none. */
export const OptionalFormatted = (format: string, maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength, format }), Type.Literal(''), Type.Null()]));

/** Every record of the wire carries its id. */
export const Id = Type.String({ description: 'Stable id of the record' });

/** `{ items: [...] }`, the shape of every list. */
export const ListOf = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item) });

/** `?lang=`: English for en and en-*, French otherwise. */
export const LANG_MAX_LENGTH = 35;
export const LangQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: LANG_MAX_LENGTH })) });
