/*
 * Loads the current tour's hotels, shows them through `HotelList` and opens the details of the one
 * pressed. The first load and the pull fill the same state, and the details screen receives just
 * the hotel's id and looks the record up itself.
 */
import { useEffect, useState } from 'react';

import type { TourScreenProps } from '../routes';
import { fetchFresh, Hotels } from '../../data/fetchers';
import type { Hotel } from '../../data/records';
import { ScreenFrame, TitleLine, useListRefresh, useMountedRef } from '../../ui/frame';
import { HotelList } from './HotelList';
import { recordsOf, textOf } from '../../data/days';

/** The current tour's hotels, for fans and participants alike. */
export function HotelsOverview({ navigation, route }: TourScreenProps<'HotelsOverview'>) {
  const tourName = textOf(route.params?.tour_name);
  const [hotels, setHotels] = useState<Hotel[]>([]);
  const mounted = useMountedRef();

  useEffect(() => {
    void Hotels(false).then((list) => {
      // `recordsOf` turns the untyped answer into a list that the grid can take.
      if (mounted.current) setHotels(recordsOf<Hotel>(list));
    });
  }, [mounted]);

  const _refresh = async () => {
    const answer = await fetchFresh.Hotels();
    // A failed refresh keeps the hotels shown; an empty fresh list replaces them and brings the
    // indicator back.
    if (answer.ok && mounted.current) setHotels(recordsOf<Hotel>(answer.data));
    return answer;
  };
  const refresh = useListRefresh(_refresh, 'atStart');

  const _onHotelPress = (hotel: Hotel) => {
    // The details screen finds its hotel by id, so a record without one cannot be opened.
    if (hotel.id === undefined || hotel.id === null) return;
    navigation.push('HotelDetails', { tour_name: tourName, hotel_id: hotel.id });
  };

  return (
    <ScreenFrame variant="app" loading={hotels.length === 0}>
      <TitleLine text="HOTELS" />
      <HotelList hotels={hotels} refresh={refresh} onPress={_onHotelPress} />
    </ScreenFrame>
  );
}
