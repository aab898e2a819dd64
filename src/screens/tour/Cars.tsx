import { useEffect, useEffectEvent, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import type { TourScreenProps } from '../../app/routes';
import * as fetchers from '../../data/fetchers';
import type { Car } from '../../data/records';
import { RemoteImage } from '../../ui/RemoteImage';
import { useListRefresh, useMountedRef } from '../../ui/frame';
import { carSearchIndex } from './searchFilter';
import { RowLines, SearchList, recordsOf, rowName, rowStyles, shown } from './SearchList';

/** The row's lines: the number first, as crews and fans call a car, then year, model, name. */
export function carLines(car: Car): string[] {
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
  const onOpen = useEffectEvent(() => void _getCarsData(false));
  useEffect(() => onOpen(), []);

  const _refreshStep = async () => {
    const answer = await fetchers.fetchFresh.Cars();
    // A failed refresh keeps the list as it is.
    if (answer.ok && mounted.current) setCars(recordsOf<Car>(answer.data));
    return answer;
  };
  const refresh = useListRefresh(_refreshStep, 'atStart');

  const _onCarPress = (car: Car) => {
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
    />
  );
}
