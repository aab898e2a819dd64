import { useEffect, useState } from 'react';

import { followLinksOffered } from '../../data/followLinks';
import {
  CacheKeys,
  getCurrentTour,
  getIsCurrentTourParticipant,
  getUserDetails,
  getUserType,
  readJson,
} from '../../data/LocalStore';
import { findOwnCar } from '../../data/ownCar';
import { sameId, type Car, type Id } from '../../data/records';

export type FollowLinkCar = { carId: Id; carNumber: string };

/**
 * The crew's car when it may be shared by a follow link: a participant of the current tour whose
 * car is trackable, with a service that has not said it lacks follow links; else null.
 */
export async function followLinkCar(): Promise<FollowLinkCar | null> {
  if ((await getUserType()) !== 'PARTICIPANT') return null;
  if ((await getIsCurrentTourParticipant()) === '0') return null;
  if (!(await followLinksOffered())) return null;
  const tour = await getCurrentTour();
  // The stored list only: this is asked while the menu is built, before the lists have come.
  const stored = await readJson<unknown>(CacheKeys.cars(tour));
  const cars = Array.isArray(stored) ? (stored as Car[]) : [];
  const own = findOwnCar(await getUserDetails(), tour, cars);
  if (!own?.isTrackable) return null;
  const number = cars.find(
    (c) => c !== null && typeof c === 'object' && sameId(c.id, own.carId),
  )?.car_number;
  return { carId: own.carId, carNumber: number === undefined ? '' : String(number) };
}

/** `followLinkCar` for a screen: null until read. */
export function useFollowLinkCar(): FollowLinkCar | null {
  const [car, setCar] = useState<FollowLinkCar | null>(null);
  useEffect(() => {
    let alive = true;
    void followLinkCar().then((found) => {
      if (alive) setCar(found);
    });
    return () => {
      alive = false;
    };
  }, []);
  return car;
}
