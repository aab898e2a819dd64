/*
 * Finds one hotel by the route's `hotel_id` in the cached hotel list and hands it to `HotelPage`.
 * A pull fetches the whole list afresh and looks the same id up again.
 */
import { useEffect, useState } from 'react';

import type { TourScreenProps } from '../routes';
import { fetchFresh } from '../../data/fetchers';
import type { Hotel } from '../../data/records';
import { ScreenFrame, useMountedRef } from '../../ui/frame';
import { HotelPage } from './HotelPage';
import { lastWithId, readCachedHotels, recordsOf } from '../../data/days';

/** One hotel of the current tour, from the cached hotel list. */
export function HotelDetails({ route }: TourScreenProps<'HotelDetails'>) {
  const hotelId = route.params?.hotel_id;
  const [hotel, setHotel] = useState<Hotel | undefined>(undefined);
  const mounted = useMountedRef();

  useEffect(() => {
    void readCachedHotels().then((hotels) => {
      // Stays undefined when the id is not in the list; `HotelPage` accepts that and draws its
      // frame without the hotel's data.
      if (mounted.current) setHotel(lastWithId(hotels, hotelId));
    });
  }, [mounted, hotelId]);

  const _refresh = async () => {
    const answer = await fetchFresh.Hotels();
    // A failed refresh keeps the hotel shown, but a fresh list without this id clears it.
    if (answer.ok && mounted.current) setHotel(lastWithId(recordsOf<Hotel>(answer.data), hotelId));
    return answer;
  };

  return (
    <ScreenFrame variant="app">
      <HotelPage hotel={hotel} onRefreshStep={_refresh} />
    </ScreenFrame>
  );
}
