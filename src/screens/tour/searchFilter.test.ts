/*
 * Filters small car and participant lists by one text at a time and compares the ids that remain,
 * order included. Each case builds its index anew and then searches it, so lower-casing, the
 * conversion of numbers to text and the field-by-field match are checked together.
 */
import type { Car, Participant } from '../../data/records';
import { carSearchIndex, participantSearchIndex, searchFilter } from './searchFilter';

const CARS: Car[] = [
  {
    id: 1,
    year_made: 1965,
    car_model: 'GIULIA SPRINT GT',
    car_number: '7',
    car_name: 'Alfa Romeo',
  },
  { id: 2, year_made: '1972', car_model: '911 S', car_number: 12, car_name: 'Porsche' },
  {
    id: 3,
    year_made: 1958,
    car_model: 'Giulietta Spider',
    car_number: '21',
    car_name: 'Alfa Romeo',
  },
  // Odd values are searched as empty text, never a crash.
  { id: 4, year_made: null as unknown as number, car_model: undefined, car_number: '119' },
];

const PARTICIPANTS: Participant[] = [
  { id: 10, first_name: 'Marta', last_name: 'Rossi', car_number: '12' },
  { id: 11, first_name: 'Luca', last_name: 'Marta', car_number: 7 },
  { id: 12, first_name: 'Rita', last_name: 'Santoro', car_number: null as unknown as string },
];

/**
 * Comparing ids in list order also shows that filtering keeps the fetched order.
 */
const ids = (records: readonly { id?: unknown }[]) => records.map((r) => r.id);

describe('searchFilter', () => {
  it.each([
    { name: 'empty text keeps all, in fetched order', text: '', cars: [1, 2, 3, 4] },
    { name: 'lower case finds a model in capitals', text: 'giuli', cars: [1, 3] },
    { name: 'upper case finds a name in mixed case', text: 'ALFA', cars: [1, 3] },
    { name: 'a year sent as a number', text: '1965', cars: [1] },
    { name: 'a year sent as text', text: '1972', cars: [2] },
    { name: 'part of a number sent as a number', text: '12', cars: [2] },
    { name: 'a number occurring in several fields', text: '1', cars: [1, 2, 3, 4] },
    { name: 'no match', text: 'ferrari', cars: [] },
    { name: 'several words as one string', text: 'alfa romeo', cars: [1, 3] },
    { name: 'several words across fields do not match', text: 'porsche 911', cars: [] },
    { name: 'spaces count as text', text: ' s', cars: [1, 2, 3] },
  ])('cars: $name', ({ text, cars }) => {
    // Fields are matched one by one: 'porsche 911' finds nothing although car 2 holds both words.
    // The text ' s' is not trimmed and occurs in 'giulia sprint gt', '911 s' and 'giulietta
    // spider'. The text '1' reaches car 4 through '119'.
    expect(ids(searchFilter(carSearchIndex(CARS), text))).toEqual(cars);
  });

  it.each([
    { name: 'a car number matches every crew member of the car', text: '12', people: [10] },
    { name: 'a car number sent as a number', text: '7', people: [11] },
    { name: 'first and last names are each searched', text: 'marta', people: [10, 11] },
    { name: 'first and last name together are not one field', text: 'marta rossi', people: [] },
    { name: 'the job is not searched', text: 'driver', people: [] },
  ])('participants: $name', ({ text, people }) => {
    // The third person alone gets a job, so 'driver' does occur in a record and still finds
    // nobody, because `job` is not an indexed field.
    const list = PARTICIPANTS.map((p, i) => (i === 2 ? { ...p, job: 'Reserve driver' } : p));
    expect(ids(searchFilter(participantSearchIndex(list), text))).toEqual(people);
  });
});
