/*
 * Checks the joins that link cars with their pilots, and the rule that decides what a viewer may
 * see of a car. The two lists mix numbers and text in their ids and fields, and the tables run
 * each join over them and compare the id of the record found, or the whole completed car. The last
 * table turns a stored flag into a viewer kind and hands that to both display rules. The lists are
 * shared by the cases, so a join that changed its input would disturb later ones.
 */
import type { Car, Participant } from '../../data/records';
import {
  carText,
  completeCar,
  findCar,
  findParticipant,
  participantCar,
  showsPilots,
  showsTrackButton,
  viewerKindOf,
} from './details';

const CARS: Car[] = [
  { id: 1201, car_number: '1', year_made: 1965, car_model: 'Giulia', car_name: 'Alfa Romeo' },
  { id: 1202, car_number: 2, year_made: '1972', car_model: '911 S', car_name: 'Porsche' },
];
/**
 * The cases depend on these three shapes: a numeric car id with a picture, a car id as text
 * without a picture, and a text id with no car. `participantCar` picks people by index, so the
 * order matters too.
 */
const PEOPLE: Participant[] = [
  {
    id: 4001,
    first_name: 'Giulia',
    last_name: 'Marchetti',
    image: 'http://x/4001.png',
    car_id: 1201,
  },
  { id: 4002, first_name: 'Luca', last_name: 'Marchetti', car_id: '1201' },
  { id: '4003', first_name: 'Text', last_name: 'Id', car_id: null },
];

describe('the joins', () => {
  it.each([
    { name: 'car id as the list passes it', carId: 1201, found: 1201 },
    { name: 'car id as text is another value', carId: '1201', found: undefined },
    { name: 'unknown car id', carId: 99, found: undefined },
    { name: 'no car id', carId: undefined, found: undefined },
  ])('findCar: $name', ({ carId, found }) => {
    // `findCar` compares with `===`, so '1201' misses the car whose id is the number 1201, unlike
    // the text comparison in the joins below.
    expect(findCar(CARS, carId)?.id).toBe(found);
  });

  it.each([
    { name: 'number against number', id: 4001, found: 4001 },
    { name: 'text against number', id: '4001', found: 4001 },
    { name: 'number against text', id: 4003, found: '4003' },
    { name: 'unknown', id: 5, found: undefined },
    { name: 'an object is no id', id: { id: 4001 }, found: undefined },
  ])('findParticipant: $name', ({ id, found }) => {
    // An object is turned away before the list is searched; only strings and numbers get as far as
    // the comparison.
    expect(findParticipant(PEOPLE, id)?.id).toBe(found);
  });

  it.each([
    { name: 'car_id as a number', who: 0, car: 1201 },
    { name: 'car_id as text', who: 1, car: 1201 },
    { name: 'no car_id', who: 2, car: undefined },
  ])('participantCar: $name', ({ who, car }) => {
    expect(participantCar(CARS, PEOPLE[who])?.id).toBe(car);
  });

  it.each([
    {
      name: 'both pilots found',
      car: { id: 1, pilot1: 4001, pilot2: 4002 },
      people: PEOPLE,
      want: {
        pilot1: 'Giulia Marchetti',
        pilot1_image: 'http://x/4001.png',
        pilot2: 'Luca Marchetti',
      },
    },
    {
      name: 'pilot ids in the other type, compared as text',
      car: { id: 1, pilot1: '4001', pilot2: 4003 },
      people: PEOPLE,
      want: { pilot1: 'Giulia Marchetti', pilot1_image: 'http://x/4001.png', pilot2: 'Text Id' },
    },
    {
      name: 'a pilot without a participant keeps the car value and no picture',
      car: { id: 1, pilot1: 4999, pilot2: '' },
      people: PEOPLE,
      want: { pilot1: 4999, pilot2: '' },
    },
    {
      name: 'no participant list keeps the ids',
      car: { id: 1, pilot1: 4001, pilot2: 4002 },
      people: null,
      want: { pilot1: 4001, pilot2: 4002 },
    },
  ])('completeCar: $name', ({ car, people, want }) => {
    const completed = completeCar(car, people);
    // In the first case pilot 4002 gets a name but no `pilot2_image`, because that participant has
    // no picture.
    expect(completed).toEqual({ id: 1, ...want });
    // The names go into a copy, so the car passed in must still hold its ids, 4001 in the first
    // case.
    expect(car.pilot1).not.toBe('Giulia Marchetti');
  });

  it('joins the car text with single spaces, numbers as their decimal text', () => {
    expect(carText(CARS[0])).toBe('1965 Giulia Alfa Romeo');
    // Missing fields become empty text, but three parts still have two separators, hence two
    // spaces.
    expect(carText({})).toBe('  ');
  });
});

describe('fan versus participant view', () => {
  it.each([
    { flag: '1', trackable: true, pilots: true, track: true },
    { flag: '1', trackable: false, pilots: true, track: false },
    { flag: '1', trackable: 'true', pilots: true, track: false },
    { flag: '0', trackable: true, pilots: false, track: false },
    { flag: null, trackable: true, pilots: false, track: false },
    { flag: '', trackable: true, pilots: false, track: false },
  ])(
    'IS_CURRENT_TOUR_PARTICIPANT $flag, is_trackable $trackable: pilots $pilots, track $track',
    ({ flag, trackable, pilots, track }) => {
      // Just '1' makes a participant; '0', null and '' all give a guest.
      const viewer = viewerKindOf(flag);
      expect(showsPilots(viewer)).toBe(pilots);
      // The cast lets the table pass 'true' as text, which must not count as the boolean.
      expect(showsTrackButton(viewer, { is_trackable: trackable as boolean })).toBe(track);
    },
  );
});
