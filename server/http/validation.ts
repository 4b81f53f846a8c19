import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { registerFormats } from '#contract/formats.ts';

export { badRequest } from './errors.ts';

// In unicode mode a surrogate pair is one code point, so only a lone surrogate matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Where a parsed JSON value holds a text that is not valid Unicode (a lone surrogate, which
 * storage would keep only as replacement characters): "title", "place.name", "cities[2]", or
 * null when every text and key is sound.
 */
export function malformedTextPath(value: unknown): string | null {
  // Walked with a stack, not recursion: a body may nest deeper than the call stack.
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [current, path] = pending.pop()!;
    if (typeof current === 'string') {
      if (LONE_SURROGATE.test(current)) return path || 'body';
    } else if (Array.isArray(current)) {
      current.forEach((entry, index) => pending.push([entry, `${path}[${index}]`]));
    } else if (typeof current === 'object' && current !== null) {
      for (const [key, entry] of Object.entries(current)) {
        const keyPath = path === '' ? key : `${path}.${key}`;
        if (LONE_SURROGATE.test(key)) return keyPath;
        pending.push([entry, keyPath]);
      }
    }
  }
  return null;
}

/** Milliseconds since 1970 and the nanoseconds below them, of a text `isIsoDateTime` accepts. */
function instantOf(text: string): [number, number] {
  const match = /^(.+T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/.exec(text);
  if (!match) throw new Error(`not an ISO 8601 date and time: ${text}`);
  const fraction = (match[2] ?? '').padEnd(9, '0');
  return [Date.parse(`${match[1]}.${fraction.slice(0, 3)}${match[3]}`), Number(fraction.slice(3))];
}

/** Orders two ISO 8601 dates and times by the instant they name, offsets applied: <0, 0 or >0. */
export function compareIsoDateTimes(a: string, b: string): number {
  const [msA, nsA] = instantOf(a);
  const [msB, nsB] = instantOf(b);
  return msA !== msB ? msA - msB : nsA - nsB;
}

export type Part = 'body' | 'querystring' | 'params' | 'headers';

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Query and path values arrive as texts: a value whose schema wants a number becomes one when it
 * is written as a decimal number, and stays a text (so is refused) otherwise. Bodies are JSON and
 * keep their types: `{"title": 42}` is not a title.
 */
function numbersFromTexts(schema: TSchema, value: unknown): unknown {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  if (!properties || typeof value !== 'object' || value === null) return value;
  const converted: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [key, property] of Object.entries(properties)) {
    const text = converted[key];
    if ((property.type === 'number' || property.type === 'integer') && typeof text === 'string') {
      if (DECIMAL.test(text)) converted[key] = Number(text);
    }
  }
  return converted;
}

export type CheckResult =
  { ok: true; value: unknown } | { ok: false; message: string; faults: Fault[]; part: Part };

/** A checker of one request part; the first fault is the one answered, in a sentence naming the field. */
export function compileChecker(schema: TSchema, part: Part): (value: unknown) => CheckResult {
  const check = Compile(schema);
  return (value) => {
    const data = part === 'body' ? value : numbersFromTexts(schema, value);
    if (check.Check(data)) return { ok: true, value: data };
    const faults = check.Errors(data) as Fault[];
    const fault = mainFault(faults);
    const message = fault ? messageOf(fault, schema, data, part) : 'Invalid request';
    return { ok: false, message, faults, part };
  };
}

// Of the faults of one value, the one a person fixes first: present, then of the right type,
// then not blank, then short enough, then well written.
const RANK = ['required', 'type', 'pattern', 'maxLength', 'maxItems'];
const rankOf = (fault: Fault) => {
  const rank = RANK.indexOf(fault.keyword);
  return rank === -1 ? RANK.length + (fault.keyword === 'format' ? 1 : 0) : rank;
};

/** The first value's most telling fault (not one from another branch of a union). */
function mainFault(faults: readonly Fault[]): Fault | undefined {
  const [first] = faults;
  if (!first) return undefined;
  return faults
    .filter((fault) => fault.schemaPath === first.schemaPath && fault.instancePath === first.instancePath)
    .reduce((best, fault) => (rankOf(fault) < rankOf(best) ? fault : best), first);
}

/** Route schemas are checked with TypeBox, as the app checks them; bodies without any conversion. */
export function installSchemaValidation(app: FastifyInstance): void {
  registerFormats();
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const validate = compileChecker(schema as TSchema, (httpPart ?? 'body') as Part);
    return (value: unknown) => {
      const result = validate(value);
      if (result.ok) return { value: result.value };
      const { message, faults, part } = result;
      return { error: Object.assign(new Error(message), { validation: faults, validationContext: part }) };
    };
  });
}

export interface Fault {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function segments(pointer: string): string[] {
  return pointer
    .replace(/^#?\/?/, '')
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
}

function at(root: unknown, path: string[]): unknown {
  let node = root;
  for (const segment of path) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  return node;
}

/** "title", "cities[0]", "place.lat". */
function nameOf(path: string[]): string {
  return path.reduce((name, segment) => {
    if (/^\d+$/.test(segment)) return `${name}[${segment}]`;
    return name === '' ? segment : `${name}.${segment}`;
  }, '');
}

const FORMAT_MESSAGES: Record<string, string> = {
  'calendar-date': 'must be a calendar date written YYYY-MM-DD',
  'offset-date-time': 'must be an ISO 8601 date and time such as 2026-03-05T09:00:00Z',
};

interface NumberRule {
  type?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
}

function rangeMessage(rule: NumberRule, part: Part): string {
  if (rule.type === 'integer') return `must be a whole number from ${rule.minimum} to ${rule.maximum}`;
  if (rule.exclusiveMinimum !== undefined) {
    return `must be greater than ${rule.exclusiveMinimum} and at most ${rule.maximum}`;
  }
  return part === 'body'
    ? `must be between ${rule.minimum} and ${rule.maximum}`
    : `must be at least ${rule.minimum} and at most ${rule.maximum}`;
}

/** One sentence naming the field, as a person reads it. */
export function messageOf(fault: Fault, schema: TSchema, data: unknown, part: Part): string {
  const path = segments(fault.instancePath);
  const name = nameOf(path);
  const rule = (at(schema, segments(fault.schemaPath)) ?? {}) as NumberRule & { items?: { type?: string } };
  const value = at(data, path);
  switch (fault.keyword) {
    case 'required': {
      const missing = (fault.params.requiredProperties as string[] | undefined)?.[0] ?? '';
      return `${nameOf([...path, missing])} is required`;
    }
    case 'type': {
      if (path.length === 0)
        return part === 'body' ? 'Request body must be a JSON object' : 'Invalid request';
      if (value === null) return `${name} is required`;
      if (part !== 'body' && Array.isArray(value)) return `${name} must be given once`;
      const type = fault.params.type;
      if (type === 'array') return `${name} must be an array of strings`;
      if (type === 'object') return `${name} must be an object`;
      if (type === 'integer') return `${name} ${rangeMessage(rule, part)}`;
      if (type === 'number') return `${name} must be a number`;
      if (type === 'boolean') return `${name} must be true or false`;
      return `${name} must be a string`;
    }
    case 'maxLength':
      return `${name} must be at most ${String(fault.params.limit)} characters`;
    case 'maxItems':
      return `${name} must hold at most ${String(fault.params.limit)} entries`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${name} ${rangeMessage(rule, part)}`;
    case 'pattern':
      return fault.params.pattern === '\\S' ? `${name} must not be blank` : `${name} must be true or false`;
    case 'format':
      return `${name} ${FORMAT_MESSAGES[String(fault.params.format)] ?? 'is not valid'}`;
    default:
      return `${name || 'request'} is not valid`;
  }
}
