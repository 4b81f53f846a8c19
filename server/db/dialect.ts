import { sql, type ColumnDataType, type Expression } from 'kysely';

type DataTypeExpression = ColumnDataType | Expression<unknown>;

export type DatabaseKind = 'sqlite' | 'postgres';

/**
 * What the schema needs that the two databases spell differently. Every migration takes its types
 * from here, so a difference between SQLite and PostgreSQL is written once.
 */
export interface SchemaFlavor {
  kind: DatabaseKind;
  /**
   * Texts compare byte by byte on both: PostgreSQL would otherwise sort by the database's locale,
   * and ids, ISO 8601 times and names would list in another order than on SQLite.
   */
  text: DataTypeExpression;
  /** Dates and times are ISO 8601 texts in UTC on both, so they sort in time order as texts. */
  time: DataTypeExpression;
  /** Flags (0/1), counts and positions. */
  integer: DataTypeExpression;
  /** Coordinates. */
  real: DataTypeExpression;
}

const FLAVORS: Record<DatabaseKind, SchemaFlavor> = {
  sqlite: { kind: 'sqlite', text: 'text', time: 'text', integer: 'integer', real: 'double precision' },
  postgres: {
    kind: 'postgres',
    text: sql`text collate "C"`,
    time: sql`text collate "C"`,
    integer: 'integer',
    real: 'double precision',
  },
};

export function schemaFlavor(kind: DatabaseKind): SchemaFlavor {
  return FLAVORS[kind];
}
