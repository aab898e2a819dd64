import { sameId, type Car, type Id, type LoginResult } from './records';

export type OwnCar = { carId: Id; isTrackable: boolean };

/**
 * The participant's car in the current tour: first pilot's tour entries for that tour, matched by
 * id against the tour's car list. A later matching entry wins, as the entries are walked in order.
 */
export function findOwnCar(
  details: LoginResult | null,
  currentTour: string | null,
  cars: readonly Car[],
): OwnCar | undefined {
  const tours = details?.['0']?.pilot1?.tours;
  if (!Array.isArray(tours) || !Array.isArray(cars)) return undefined;
  let found: OwnCar | undefined;
  for (const entry of tours) {
    if (entry === null || typeof entry !== 'object') continue;
    const { tour_id, car_id } = entry;
    if (tour_id === undefined || tour_id === null || car_id === undefined || car_id === null) {
      continue;
    }
    if (!sameId(tour_id, currentTour)) continue;
    const car = cars.find((c) => c !== null && typeof c === 'object' && sameId(c.id, car_id));
    if (car?.id !== undefined) found = { carId: car.id, isTrackable: car.is_trackable === true };
  }
  return found;
}
