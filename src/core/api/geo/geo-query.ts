import { languageParameter, sameNumber, type QueryParameters } from '../backend-client.ts';
import { frozenRecord } from '#core/models/frozen-record.ts';

/** One search of the geo entries. */
export class GeoSuggestionsQuery extends frozenRecord<{
  readonly query: string;
  readonly language: string;
  readonly limit: number;
}>(['query', 'language', 'limit']) {
  /** Texts compare exactly: "rome" and "rome " are two keys (that send the same request). */
  equals(other: unknown): boolean {
    return (
      other instanceof GeoSuggestionsQuery &&
      other.query === this.query &&
      other.language === this.language &&
      sameNumber(other.limit, this.limit)
    );
  }

  get hashKey(): string {
    return JSON.stringify(['geo', this.query, this.language, this.limit]);
  }

  toQueryParameters(): QueryParameters {
    return [['q', this.query.trim()], languageParameter(this.language), ['limit', String(this.limit)]];
  }
}
