import type { Car, Participant } from '../../data/records';

export const CAR_SEARCH_FIELDS = ['year_made', 'car_model', 'car_number', 'car_name'] as const;
export const PARTICIPANT_SEARCH_FIELDS = ['first_name', 'last_name', 'car_number'] as const;

/** Records with the lower-case text of their search fields, built once per fetched list. */
export type SearchIndex<T> = {
  readonly records: readonly T[];
  readonly texts: readonly (readonly string[])[];
};

// A number is searched by its decimal text; anything that is neither text nor number is empty.
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function buildSearchIndex<T extends object>(
  records: readonly T[],
  fields: readonly (keyof T & string)[],
): SearchIndex<T> {
  return {
    records,
    texts: records.map((record) => fields.map((field) => fieldText(record[field]))),
  };
}

/**
 * The records in which the search text occurs in one of the fields, case ignored, in the fetched
 * order. Several words are one string: "alfa romeo" must occur whole in one field.
 */
export function searchFilter<T>(index: SearchIndex<T>, searchText: string): readonly T[] {
  const wanted = searchText.toLowerCase();
  if (wanted === '') return index.records;
  const kept: T[] = [];
  const { records, texts } = index;
  for (let i = 0; i < records.length; i++) {
    const fields = texts[i];
    for (let f = 0; f < fields.length; f++) {
      if (fields[f].includes(wanted)) {
        kept.push(records[i]);
        break;
      }
    }
  }
  return kept;
}

export const carSearchIndex = (cars: readonly Car[]) =>
  buildSearchIndex<Car>(cars, [...CAR_SEARCH_FIELDS]);

export const participantSearchIndex = (participants: readonly Participant[]) =>
  buildSearchIndex<Participant>(participants, [...PARTICIPANT_SEARCH_FIELDS]);
