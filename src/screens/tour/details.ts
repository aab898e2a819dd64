import type { Car, Id, Participant } from '../../data/records';
import { sameId } from '../../data/records';
import { shown } from './SearchList';

/** Who looks at a car: only a participant of the current tour sees its pilots and track button. */
export type ViewerKind = 'GUEST' | 'PARTICIPANT';

export const viewerKindOf = (isCurrentTourParticipant: string | null): ViewerKind =>
  isCurrentTourParticipant === '1' ? 'PARTICIPANT' : 'GUEST';

/** The car completed with its pilots' display names (in place of the ids) and pictures. */
export type CompletedCar = Omit<Car, 'pilot1' | 'pilot2'> & {
  pilot1?: Id | string;
  pilot2?: Id | string;
  pilot1_image?: string;
  pilot2_image?: string;
};

// The list passes the car's own id, so value and type must both agree.
export function findCar(cars: readonly Car[], carId: unknown): Car | undefined {
  return cars.find((car) => car.id !== undefined && car.id === carId);
}

export function findParticipant(
  participants: readonly Participant[],
  participantId: unknown,
): Participant | undefined {
  if (typeof participantId !== 'string' && typeof participantId !== 'number') return undefined;
  return participants.find((p) => sameId(p.id, participantId));
}

/** The car a participant drives: `car_id` against the car's `id`, as text. */
export function participantCar(cars: readonly Car[], participant: Participant): Car | undefined {
  const carId = participant.car_id;
  if (carId === undefined || carId === null || carId === '') return undefined;
  return cars.find((car) => sameId(car.id, carId));
}

/**
 * A copy of the car with each pilot's name and picture from the participant whose `id` equals
 * the pilot id as text (the service may send one as a number and the other as text). A pilot
 * with no such participant keeps the car's own value and gets no picture.
 */
export function completeCar(car: Car, participants: readonly Participant[] | null): CompletedCar {
  const completed: CompletedCar = { ...car };
  const pilots = [
    ['pilot1', 'pilot1_image'],
    ['pilot2', 'pilot2_image'],
  ] as const;
  for (const [nameField, imageField] of pilots) {
    const pilotId = car[nameField];
    const match =
      pilotId === undefined || participants === null
        ? undefined
        : participants.find((p) => sameId(p.id, pilotId));
    if (match === undefined) continue;
    completed[nameField] = `${shown(match.first_name)} ${shown(match.last_name)}`;
    if (typeof match.image === 'string') completed[imageField] = match.image;
  }
  return completed;
}

/** `year_made`, `car_model` and `car_name`, joined by single spaces. */
export const carText = (car: Car): string =>
  [shown(car.year_made), shown(car.car_model), shown(car.car_name)].join(' ');

export const showsPilots = (viewer: ViewerKind): boolean => viewer === 'PARTICIPANT';

export const showsTrackButton = (viewer: ViewerKind, car: Car): boolean =>
  viewer === 'PARTICIPANT' && car.is_trackable === true;
