/*
 * Supplies the fixed raw material for demo tours, crews and cars, and holds no state of its own.
 * The tables come in two kinds: TOUR_PLANS is a structured list in which a plan carries its own
 * groups, towns and streets, while the others are flat pools not tied to a plan. Apart from
 * PHONE_FORMATS, whose entries are functions, they are plain literals. The server repeats the seed
 * to redraw lost files and counts on the same result, so changing, reordering or resizing a table
 * can make a redrawn file differ from what an existing data folder already records.
 */
import type { Rgb } from './files';

/* Word lists and tour plans from which the demo data is drawn. */

export interface Town {
  name: string;
  /**
   * Decimal degrees, north positive. Latitude and longitude are both plain numbers, so swapping
   * them still compiles: Verona at 10.9916 north would land thousands of kilometres to the south.
   */
  lat: number;
  lon: number;
  /**
   * Kept as text because a number would lose the plus sign, the spacing and the zero after the
   * country code, as in '+39 045 806 8680'.
   */
  tel: string;
}

export interface TourPlan {
  /**
   * The server's per-tour seeding options use this id as their key, so renumbering a plan detaches
   * them from it.
   */
  id: number;
  title: string;
  hue: number;
  /**
   * Base number of cars, to which the extraCars option adds: 24 here and `{ 12: 4976 }` there make
   * 5000 for tour 12.
   */
  cars: number;
  /**
   * Group ids are unique across the plans, not just within one: 101 to 110 are split between the
   * first two. Start and end are signed offsets, with start below end. Counting both ends, -1 to 3
   * covers five steps, which agrees with the five days in that plan's blurb. The list may be empty
   * even when the plan has cars.
   */
  groups: { id: number; start: number; end: number }[];
  towns: Town[];
  /**
   * Not parallel to towns: the first plan has nine towns but five streets, so an index valid for
   * one list can run past the end of the other.
   */
  streets: string[];
  phone: string;
  blurb: string;
}

export const TOUR_PLANS: TourPlan[] = [
  {
    id: 12,
    title: 'Dolomites Spring Tour',
    hue: 200,
    cars: 24,
    groups: [
      { id: 101, start: -1, end: 3 },
      { id: 103, start: -1, end: 3 },
      { id: 104, start: -2, end: 2 },
      { id: 106, start: -1, end: 4 },
      { id: 110, start: 0, end: 3 },
    ],
    towns: [
      { name: 'Verona', lat: 45.4384, lon: 10.9916, tel: '+39 045 806 8680' },
      { name: 'Riva del Garda', lat: 45.8857, lon: 10.8411, tel: '+39 0464 554 444' },
      { name: 'Trento', lat: 46.0679, lon: 11.1211, tel: '+39 0461 216 000' },
      { name: 'Bolzano', lat: 46.4983, lon: 11.3548, tel: '+39 0471 307 000' },
      { name: 'Ortisei', lat: 46.5746, lon: 11.6714, tel: '+39 0471 777 600' },
      { name: "Cortina d'Ampezzo", lat: 46.5405, lon: 12.1357, tel: '+39 0436 869 086' },
      { name: 'Misurina', lat: 46.5817, lon: 12.2539, tel: '+39 0435 39 016' },
      { name: 'San Martino di Castrozza', lat: 46.2619, lon: 11.8014, tel: '+39 0439 768 867' },
      { name: 'Bassano del Grappa', lat: 45.7658, lon: 11.7342, tel: '+39 0424 519 917' },
    ],
    streets: [
      'Via Roma',
      'Piazza Duomo',
      'Via del Lago',
      'Stra\u00dfe der Dolomiten',
      'Via Cesare Battisti',
    ],
    phone: '+39 0436 123 456',
    blurb:
      'Five days of mountain passes between Lake Garda and the Dolomites: the Sella ring, the Falzarego and the Giau, with lunch stops in villages that see more cows than cars.',
  },
  {
    id: 17,
    title: 'Riviera Grand Tour',
    hue: 28,
    cars: 12,
    groups: [
      { id: 102, start: 40, end: 44 },
      { id: 105, start: 40, end: 45 },
      { id: 107, start: 41, end: 44 },
      { id: 108, start: 41, end: 46 },
      { id: 109, start: 42, end: 45 },
    ],
    towns: [
      { name: 'Nice', lat: 43.7102, lon: 7.262, tel: '+33 4 92 14 46 14' },
      { name: 'Menton', lat: 43.7747, lon: 7.4975, tel: '+33 4 83 93 70 20' },
      { name: 'Sanremo', lat: 43.8159, lon: 7.7761, tel: '+39 0184 580 500' },
      { name: 'Imperia', lat: 43.8897, lon: 8.0392, tel: '+39 0183 274 982' },
      { name: 'Alassio', lat: 44.0079, lon: 8.173, tel: '+39 0182 647 027' },
      { name: 'Finale Ligure', lat: 44.1693, lon: 8.3436, tel: '+39 019 681 019' },
      { name: 'Cuneo', lat: 44.3845, lon: 7.5427, tel: '+39 0171 690 217' },
      { name: 'Col de Tende', lat: 44.1528, lon: 7.5606, tel: '+33 4 93 04 73 71' },
      { name: 'Portofino', lat: 44.3036, lon: 9.2097, tel: '+39 0185 269 024' },
    ],
    streets: [
      'Promenade des Anglais',
      'Via Aurelia',
      'Corso Imperatrice',
      'Via al Porto',
      'Rue de la R\u00e9publique',
    ],
    phone: '+39 0184 765 432',
    blurb:
      'From the Promenade to the Ligurian hills: hairpins above the sea, the old salt road over the Col de Tende and a finish among the yachts of Portofino.',
  },
  {
    id: 23,
    title: 'Black Forest Winter Classic',
    hue: 250,
    cars: 4,
    groups: [],
    towns: [
      { name: 'Baden-Baden', lat: 48.7606, lon: 8.2398, tel: '+49 7221 275 200' },
      { name: 'Freudenstadt', lat: 48.4633, lon: 8.4111, tel: '+49 7441 864 730' },
      { name: 'Triberg', lat: 48.1311, lon: 8.2317, tel: '+49 7722 866 490' },
    ],
    streets: ['Hauptstra\u00dfe', 'Lichtentaler Allee', 'Schwarzwaldstra\u00dfe'],
    phone: '+49 7221 987 654',
    blurb:
      'A winter weekend on snowy forest roads, for cars built before 1975 and crews who do not mind cold fingers. The programme is announced in the autumn.',
  },
];

/**
 * Masculine and feminine names alternate, starting with a masculine one; adding them in pairs
 * keeps that pattern.
 */
export const FIRST_NAMES = [
  'Marco',
  'Francesca',
  'Alessandro',
  'Chiara',
  'Stefan',
  'Katrin',
  'Jan',
  'Sanne',
  'Olivier',
  'Sophie',
  'Matthias',
  'Eva',
  'Lorenzo',
  'Elena',
  'Willem',
  'Femke',
  'Pierre',
  'Camille',
  'Oliver',
  'Charlotte',
  'Andreas',
  'Laura',
  'Davide',
  'Martina',
  'Hugo',
  'Ines',
  'Felix',
  'Lena',
  'Bram',
  'Lotte',
  'Filippo',
  'Sara',
  'Nicolas',
  'Margaux',
  'George',
  'Harriet',
  'Tobias',
  'Mia',
  'Rik',
  'Noor',
];
/**
 * With 40 first names these 32 give 1280 full names, fewer than the 5000 cars a tour can be grown
 * to, so a full name can't serve as a unique key.
 */
export const LAST_NAMES = [
  'Rossi',
  'Bianchi',
  'Colombo',
  'Ricci',
  'Moretti',
  'Conti',
  'Galli',
  'Fontana',
  'Schneider',
  'Fischer',
  'Weber',
  'Hoffmann',
  'Jansen',
  'Bakker',
  'Visser',
  'Smit',
  'Lefebvre',
  'Moreau',
  'Laurent',
  'Girard',
  'Hughes',
  'Bennett',
  'Carter',
  'Hale',
  'Peeters',
  'Maes',
  'Keller',
  'Brunner',
  'Greco',
  'Mancini',
  'Vos',
  'Dekker',
];
export const JOBS = [
  'Architect',
  'Vineyard owner',
  'Dentist',
  'Restorer of classic cars',
  'Lawyer',
  'Photographer',
  'Retired banker',
  'Chef',
  'Furniture maker',
  'Cardiologist',
  'Airline captain',
  'Professor of history',
  'Hotelier',
  'Watchmaker',
  'Entrepreneur',
  'Gallery owner',
  'Veterinarian',
  'Engineer',
  'Pharmacist',
  'Rally navigator',
];
/**
 * Calls d once per digit, left to right, so d must return a single character. Digits 1 to 9 in
 * turn make the first format '+39 312 345 6789'. The formats use eight or nine calls, so with a
 * seeded digit source the choice of format also shifts whatever is drawn afterwards.
 */
export const PHONE_FORMATS = [
  (d: () => string) => `+39 3${d()}${d()} ${d()}${d()}${d()} ${d()}${d()}${d()}${d()}`,
  (d: () => string) => `+49 15${d()} ${d()}${d()}${d()}${d()} ${d()}${d()}${d()}${d()}`,
  (d: () => string) => `+31 6 ${d()}${d()}${d()}${d()} ${d()}${d()}${d()}${d()}`,
  (d: () => string) => `+33 6 ${d()}${d()} ${d()}${d()} ${d()}${d()} ${d()}${d()}`,
  (d: () => string) => `+44 7${d()}${d()}${d()} ${d()}${d()}${d()}${d()}${d()}${d()}`,
  (d: () => string) => `+41 7${d()} ${d()}${d()}${d()} ${d()}${d()} ${d()}${d()}`,
];

/**
 * Make, model, then first and last year, the first never above the last. The tuple type is needed:
 * without it TypeScript would infer arrays of string | number and lose which position is which.
 * Makes repeat, so only make and model together identify a row.
 */
export const CAR_MODELS: [string, string, number, number][] = [
  ['Alfa Romeo', 'Giulia Sprint GT', 1963, 1976],
  ['Alfa Romeo', 'Spider Duetto', 1966, 1969],
  ['Porsche', '911 2.4 S', 1972, 1973],
  ['Porsche', '356 B Coupé', 1959, 1963],
  ['Lancia', 'Fulvia Coupé Rallye HF', 1966, 1972],
  ['Lancia', 'Aurelia B20 GT', 1951, 1958],
  ['Mercedes-Benz', '280 SL', 1968, 1971],
  ['Mercedes-Benz', '190 SL', 1955, 1963],
  ['Jaguar', 'E-Type Series 1', 1961, 1968],
  ['Jaguar', 'XK120 Roadster', 1949, 1954],
  ['Austin-Healey', '3000 Mk III', 1964, 1967],
  ['Triumph', 'TR4', 1961, 1965],
  ['MG', 'MGB Roadster', 1962, 1974],
  ['BMW', '2002 tii', 1971, 1975],
  ['Fiat', '124 Sport Spider', 1966, 1975],
  ['Ferrari', '250 GT Lusso', 1962, 1964],
  ['Ferrari', '308 GTB', 1975, 1980],
  ['Aston Martin', 'DB4', 1958, 1963],
  ['Lotus', 'Elan S3', 1965, 1968],
  ['Volvo', 'P1800 S', 1963, 1969],
  ['Alpine', 'A110 1600 S', 1970, 1974],
  ['Citroën', 'DS 21 Pallas', 1965, 1972],
  ['Maserati', 'Ghibli 4.9 SS', 1970, 1973],
  ['Datsun', '240Z', 1970, 1973],
  ['Ford', 'Escort RS1600', 1970, 1974],
  ['Morgan', 'Plus 4', 1955, 1968],
  ['Mini', 'Cooper S 1275', 1964, 1971],
  ['Porsche', '912', 1965, 1969],
  ['Triumph', 'TR6', 1969, 1976],
  ['Saab', '96 V4', 1967, 1974],
];
/**
 * Predicates without a subject or full stop, starting in lower case so that they can follow a
 * car's name in a sentence.
 */
export const CAR_STORIES = [
  'spent thirty years in a barn near Lyon before a four-year restoration',
  'has covered more than 300,000 km and still wears its first coat of paint',
  'won its class at a hill climb in its first season',
  'was bought new by the present owner\u2019s grandfather',
  'carries the original tool kit and the dealer\u2019s invoice',
  'was rebuilt around a new engine block after a fire in the eighties',
  'crossed the Alps every summer of its life',
  'is the only one of its colour still on the road',
];
/**
 * Red, green and blue from 0 to 255: [178, 28, 36] is a strong red. Order matters, since a swapped
 * triple is still a valid colour.
 */
export const CAR_COLOURS: Rgb[] = [
  [178, 28, 36],
  [24, 70, 140],
  [226, 226, 220],
  [30, 90, 60],
  [200, 160, 40],
  [40, 40, 44],
  [150, 150, 158],
  [220, 110, 30],
  [110, 160, 200],
  [120, 30, 60],
];

/**
 * Kept apart from HOTEL_NAMES so that six words and eight names can give 48 combinations.
 */
export const HOTEL_WORDS = ['Hotel', 'Albergo', 'Grand Hotel', 'Relais', 'Park Hotel', 'Gasthof'];
export const HOTEL_NAMES = [
  'Alpenrose',
  'Tre Cime',
  'Bellavista',
  'Le Palme',
  'Miramonti',
  'Stella',
  'Sole',
  'Cristallo',
];
export const SPONSORS = [
  'Castello Wines',
  'Veloce Tyres',
  'Alpina Watches',
  'Nordlicht Lamps',
  'Strada Insurance',
  'Rosso Oil',
  'Monte Coffee',
  'Vela Yachts',
];
