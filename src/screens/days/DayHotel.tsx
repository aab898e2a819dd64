/*
 * Shows one hotel, chosen by the day id and hotel id in the route params. It is looked up in the
 * cached hotels on opening and in the fetched ones on a pull, both times through _getInfo, which
 * first looks for the day in the cached day list. A pull fetches hotels only, so it cannot bring
 * back a missing day.
 */
import { useEffect, useState } from 'react';

import type { TourScreenProps } from '../routes';
import { fetchFresh } from '../../data/fetchers';
import type { Hotel, Id } from '../../data/records';
import { ScreenFrame, useMountedRef } from '../../ui/frame';
import { groundFor } from './dayData';
import { HotelPage } from './HotelPage';
import { lastWithId, readCachedDays, readCachedHotels, recordsOf, textOf } from '../../data/days';

/** The hotel with the id, only while the cached day list holds the day. */
async function _getInfo(
  hotels: Hotel[],
  dayId: Id | undefined,
  hotelId: Id | undefined,
): Promise<Hotel | undefined> {
  const day = lastWithId(await readCachedDays(), dayId);
  return day === undefined ? undefined : lastWithId(hotels, hotelId);
}

/** One hotel of a day of the current group; shown only while the cached day list holds the day. */
export function DayHotel({ route }: TourScreenProps<'DayHotel'>) {
  const params = route.params;
  const groupName = textOf(params?.group_name);
  const dayId = params?.day_id;
  const hotelId = params?.hotel_id;
  const [hotel, setHotel] = useState<Hotel | undefined>(undefined);
  const mounted = useMountedRef();

  useEffect(() => {
    void readCachedHotels()
      .then((hotels) => _getInfo(hotels, dayId, hotelId))
      .then((found) => {
        if (mounted.current) setHotel(found);
      });
  }, [mounted, dayId, hotelId]);

  const _refresh = async () => {
    const answer = await fetchFresh.Hotels();
    // After a failed fetch the hotel on screen stays, and the answer is still returned so that the
    // page's refresh learns of the failure.
    if (answer.ok) {
      const found = await _getInfo(recordsOf<Hotel>(answer.data), dayId, hotelId);
      if (mounted.current) setHotel(found);
    }
    return answer;
  };

  return (
    <ScreenFrame variant="group" groupName={groupName} style={groundFor(groupName)}>
      <HotelPage hotel={hotel} onRefreshStep={_refresh} />
    </ScreenFrame>
  );
}
