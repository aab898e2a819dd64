import { useEffect, useState } from 'react';

import type { TourScreenProps } from '../routes';
import { fetchFresh } from '../../data/fetchers';
import type { Hotel, Id } from '../../data/records';
import { ScreenFrame, TitleLine, useListRefresh, useMountedRef } from '../../ui/frame';
import { groundFor } from './dayData';
import { HotelList } from './HotelList';
import { dayHotels, lastWithId, readCachedDays, readCachedHotels, textOf } from '../../data/days';

/** The hotels the cached day with the id names, looked up in a hotel list. */
async function _getInfo(hotels: unknown, dayId: Id | undefined): Promise<Hotel[]> {
  return dayHotels(lastWithId(await readCachedDays(), dayId), hotels);
}

/** The hotels a day of the current group names, in the day's order, from the caches alone. */
export function DayHotels({ navigation, route }: TourScreenProps<'DayHotels'>) {
  const params = route.params;
  const groupName = textOf(params?.group_name);
  const dayId = params?.id;
  const [hotels, setHotels] = useState<Hotel[]>([]);
  const mounted = useMountedRef();

  useEffect(() => {
    void readCachedHotels()
      .then((list) => _getInfo(list, dayId))
      .then((shown) => {
        if (mounted.current) setHotels(shown);
      });
  }, [mounted, dayId]);

  // The hotel list is fetched again; the day list is not.
  const _refresh = async () => {
    const answer = await fetchFresh.Hotels();
    if (answer.ok) {
      const shown = await _getInfo(answer.data, dayId);
      if (mounted.current) setHotels(shown);
    }
    return answer;
  };
  const refresh = useListRefresh(_refresh, 'afterFetch');

  const _onHotelPress = (hotel: Hotel) => {
    if (hotel.id === undefined || hotel.id === null || dayId === undefined) return;
    navigation.push('DayHotel', {
      group_name: groupName,
      day_name: textOf(params?.day_name),
      day_id: dayId,
      hotel_id: hotel.id,
      headerColor: params?.headerColor,
    });
  };

  return (
    <ScreenFrame variant="group" groupName={groupName} style={groundFor(groupName)}>
      <TitleLine text={textOf(params?.title)} />
      <HotelList hotels={hotels} refresh={refresh} onPress={_onHotelPress} />
    </ScreenFrame>
  );
}
