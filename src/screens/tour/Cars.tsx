/*
 * Lists the current tour's cars with a search field and opens a car's details on a press. On
 * opening, the list is loaded through the fetcher, which may answer from the cache, while a
 * separate check decides whether the viewer gets the map button. A pull fetches a fresh list and
 * replaces the state only on success. Searching, rows and the refresh gesture are left to the
 * shared list component, which gets this screen's data and callbacks.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import type { TourScreenProps } from '../routes';
import { GOLD_BEHIND_TEXT } from '../../config/AppStyles';
import * as fetchers from '../../data/fetchers';
import { getIsCurrentTourParticipant, getUserType } from '../../data/LocalStore';
import type { Car } from '../../data/records';
import { RemoteImage } from '../../ui/RemoteImage';
import { useListRefresh, useMountedRef } from '../../ui/frame';
import { carSearchIndex } from './searchFilter';
import { RowLines, SearchList, recordsOf, rowName, rowStyles, shown } from './SearchList';
import { scaledFont } from '../../platform/device';

/** The row's lines: the number first, as crews and fans call a car, then year, model, name. */
export function carLines(car: Car): string[] {
  // Without a number the first line is empty rather than a bare "Car ". The array keeps four
  // places in any case, and `carRowName` relies on those positions.
  const number = shown(car.car_number);
  return [
    number === '' ? '' : `Car ${number}`,
    shown(car.year_made),
    shown(car.car_model),
    shown(car.car_name),
  ];
}

/** "Car 12, 1962 E-Type Series 1, Jaguar". */
export function carRowName(car: Car): string {
  // Year and model are joined with a blank instead of a comma. If either is empty it is dropped
  // first, so no stray blank remains.
  const [number, year, model, name] = carLines(car);
  return rowName([number, [year, model].filter(Boolean).join(' '), name]);
}

/** The cars of the current tour, narrowed by the search field. */
export function Cars({ navigation, route }: TourScreenProps<'Cars'>) {
  const tourName = shown(route.params?.tour_name);
  const [cars, setCars] = useState<Car[]>([]);
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();

  const _getCarsData = (refresh: boolean) =>
    fetchers.Cars(refresh).then((list) => {
      if (mounted.current) setCars(recordsOf<Car>(list));
    });
  // Positions are for the crews of the tour, as on the service.
  const [crew, setCrew] = useState(false);
  const onOpen = useEffectEvent(() => {
    void _getCarsData(false);
    void (async () => {
      // The flag is read just for a user of type PARTICIPANT, and any value other than '0' then
      // counts as taking part. Until both reads are done the button stays hidden.
      const isCrew =
        (await getUserType()) === 'PARTICIPANT' && (await getIsCurrentTourParticipant()) !== '0';
      if (mounted.current) setCrew(isCrew);
    })();
  });
  useEffect(() => onOpen(), []);

  const _refreshStep = async () => {
    // This call returns an answer with `ok`, so a failure can be told apart from an empty list.
    const answer = await fetchers.fetchFresh.Cars();
    // A failed refresh keeps the list as it is.
    if (answer.ok && mounted.current) setCars(recordsOf<Car>(answer.data));
    return answer;
  };
  // With 'atStart' the refreshing flag clears when the request begins, not when its answer
  // arrives.
  const refresh = useListRefresh(_refreshStep, 'atStart');

  const _onCarPress = (car: Car) => {
    // A record without an id is still listed, but pressing it does nothing, since the details
    // screen could not find it.
    if (car.id === undefined || car.id === null) return;
    navigation.navigate('CarDetails', { title: tourName, car_id: car.id });
  };

  const _renderItem = (car: Car) => (
    <>
      <RemoteImage uri={car.image} style={[rowStyles.picture, { width: width / 2 }]} />
      <RowLines lines={carLines(car)} />
    </>
  );

  return (
    <SearchList
      heading="CARS"
      placeholder="Search by year, model, number or name"
      noMatchText="No cars match"
      records={cars}
      indexOf={carSearchIndex}
      renderRow={_renderItem}
      onPress={_onCarPress}
      labelOf={carRowName}
      refresh={refresh}
      above={
        crew ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cars on the map"
            onPress={() =>
              navigation.navigate('TourCarsMap', { title: 'Cars on the map', tour_name: tourName })
            }
            style={styles.mapButton}
          >
            <Text style={styles.mapButtonText}>Cars on the map</Text>
          </Pressable>
        ) : null
      }
    />
  );
}

/**
 * The map button's radius is half its minimum height of 44, which gives it fully rounded ends.
 */
const styles = StyleSheet.create({
  mapButton: {
    minHeight: 44,
    marginHorizontal: 10,
    marginBottom: 8,
    borderRadius: 22,
    backgroundColor: GOLD_BEHIND_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  mapButtonText: { color: '#ffffff', fontSize: scaledFont(18), fontWeight: 'bold' },
});
