/**
 * A base class for an immutable record: its constructor copies the named fields (and nothing else,
 * so a larger object holding them may be passed as is) and freezes the result.
 */
export function frozenRecord<F extends object>(keys: readonly (keyof F)[]): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      for (const key of keys) (this as unknown as F)[key] = fields[key];
      Object.freeze(this);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}
