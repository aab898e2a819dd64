// Every trackable car of the tour at its latest position: one round of position requests, a few
// at a time, so a fleet of hundreds neither floods the service nor the phone's connection.
import { carPositionAnswer, type CarPositionAnswer } from '../../data/fetchers';
import { keepPositions, readKeptPositions } from '../../data/keptPositions';
import { lastSentPosition } from '../../data/positionQueue';
import { sameId, type Car, type CarPosition, type Id } from '../../data/records';
import type { MapMarker } from '../../platform/map';
import { ageText } from '../../tracking/positionTime';
import { recordsOf, shown } from './SearchList';

export const MAX_POSITION_REQUESTS = 4;

export type TrackedCar = { id: Id; number: string; name: string };

export type PlacedCar = TrackedCar & {
  latitude: number;
  longitude: number;
  timestamp?: number;
  /** When the service sent this position, for a place kept from before. */
  receivedAt?: number;
};

/** The cars of the cached list whose crews let others see where they are. */
export function trackableCars(list: unknown): TrackedCar[] {
  return recordsOf<Car>(list)
    .filter(
      (car) =>
        car.is_trackable === true &&
        (typeof car.id === 'number' || (typeof car.id === 'string' && car.id !== '')),
    )
    .map((car) => ({ id: car.id as Id, number: shown(car.car_number), name: shown(car.car_name) }));
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The newest usable position of an answer (the service sends the newest first). */
function latestPlace(positions: readonly CarPosition[]): CarPosition | undefined {
  return positions.find(
    (p) => typeof p === 'object' && p !== null && finite(p.latitude) && finite(p.longitude),
  );
}

/**
 * Runs `work` over `items` with at most `limit` under way at once, in order; once `stop` says so
 * no further item is started. Items never started are missing from the result.
 */
export async function inPool<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
  stop: (result: R) => boolean = () => false,
): Promise<Map<T, R>> {
  const results = new Map<T, R>();
  let next = 0;
  let stopped = false;
  const worker = async () => {
    while (!stopped && next < items.length) {
      const item = items[next++];
      const result = await work(item);
      results.set(item, result);
      if (stop(result)) stopped = true;
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export type Round = {
  /** The cars placed on the map after this round. */
  placed: PlacedCar[];
  /** Trackable cars left off the map. */
  without: number;
  /** No answer came from the service: the cars it could not ask keep their earlier place. */
  unreachable: boolean;
};

/**
 * One round over the trackable cars. A car whose call fails or that has no position is left out;
 * once the service cannot be reached no further call starts, and every car not asked keeps the
 * place it had in `before`.
 */
export async function positionsRound(
  cars: readonly TrackedCar[],
  before: readonly PlacedCar[],
  ask: (carId: Id) => Promise<CarPositionAnswer> = carPositionAnswer,
): Promise<Round> {
  const answers = await inPool(
    cars,
    MAX_POSITION_REQUESTS,
    (car) => ask(car.id),
    (answer) => !answer.ok && answer.unreachable,
  );
  let unreachable = false;
  const now = Date.now();
  const placed: PlacedCar[] = [];
  for (const car of cars) {
    const answer = answers.get(car);
    if (answer === undefined || (!answer.ok && answer.unreachable)) {
      unreachable = true;
      const earlier = before.find((p) => sameId(p.id, car.id));
      if (earlier) placed.push({ ...earlier, ...car });
      continue;
    }
    const place = answer.ok ? latestPlace(answer.data) : undefined;
    if (place === undefined) continue;
    placed.push({
      ...car,
      latitude: place.latitude as number,
      longitude: place.longitude as number,
      timestamp: finite(place.timestamp) ? place.timestamp : undefined,
      receivedAt: now,
    });
  }
  return { placed, without: cars.length - placed.length, unreachable };
}

/** One marker per placed car, titled with its number; the viewer's own car stands out. */
export function markersFor(
  placed: readonly PlacedCar[],
  ownCarId: Id | 0,
  now: number,
): MapMarker[] {
  return placed.map((car) => {
    const description = [car.name, ageText(car.timestamp, now)].filter(Boolean).join(' · ');
    return {
      key: String(car.id),
      latitude: car.latitude,
      longitude: car.longitude,
      title: car.number,
      ...(description !== '' ? { description } : {}),
      emphasis: ownCarId !== 0 && sameId(car.id, ownCarId) ? 'strong' : 'normal',
    };
  });
}

/** The line under the map: "3 cars without a position"; nothing when every car is placed. */
export function withoutLine(count: number): string | null {
  if (count <= 0) return null;
  return `${count} ${count === 1 ? 'car' : 'cars'} without a position`;
}

/**
 * The cars' places as last received (and the phone's own car at its last sent place when that
 * is newer): what the map shows before, or without, an answer of the service.
 */
export async function keptPlaces(
  cars: readonly TrackedCar[],
  ownCarId: Id | 0,
): Promise<PlacedCar[]> {
  const kept = await readKeptPositions();
  const own = ownCarId === 0 ? null : await lastSentPosition();
  const placed: PlacedCar[] = [];
  for (const car of cars) {
    const entry = kept[String(car.id)];
    const latest = entry?.positions[0];
    const ownPlace = own !== null && sameId(car.id, ownCarId) ? own : null;
    if (
      ownPlace !== null &&
      (latest === undefined || !finite(latest.timestamp) || latest.timestamp < ownPlace.timestamp)
    ) {
      const { latitude, longitude, timestamp, sentAt } = ownPlace;
      placed.push({ ...car, latitude, longitude, timestamp, receivedAt: sentAt });
    } else if (entry !== undefined && latest !== undefined) {
      placed.push({
        ...car,
        latitude: latest.latitude as number,
        longitude: latest.longitude as number,
        timestamp: finite(latest.timestamp) ? latest.timestamp : undefined,
        receivedAt: entry.at,
      });
    }
  }
  return placed;
}

/** Asks as `ask` does and keeps each position list received, for the maps without signal. */
export function askAndKeep(ask: (carId: Id) => Promise<CarPositionAnswer> = carPositionAnswer): {
  ask: (carId: Id) => Promise<CarPositionAnswer>;
  keep: () => Promise<void>;
} {
  const received: { carId: Id; positions: CarPosition[] }[] = [];
  return {
    ask: async (carId) => {
      const answer = await ask(carId);
      if (answer.ok) received.push({ carId, positions: answer.data });
      return answer;
    },
    keep: () => (received.length > 0 ? keepPositions(received, Date.now()) : Promise.resolve()),
  };
}
