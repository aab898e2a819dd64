/*
 * Shows one car of the current tour, taken from the cached list by the id in the route. Opening
 * the screen looks the car up, reads whether the viewer takes part in the tour, and for a
 * participant merges in the pilots' details. The heading and the body are then set by separate
 * timers, and the loading indicator stays until the first of them fires. A refresh sends the newly
 * fetched list down the same path instead of the cached one.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { TourScreenProps } from '../routes';
import { picture } from '../../config/pictures';
import * as fetchers from '../../data/fetchers';
import {
  CacheKeys,
  getCurrentTour,
  getIsCurrentTourParticipant,
  readJson,
} from '../../data/LocalStore';
import type { Car, Participant } from '../../data/records';
import { RemoteImage } from '../../ui/RemoteImage';
import { RichText } from '../../ui/RichText';
import { RefreshableScrollPage, ScreenFrame, TitleLine, useMountedRef } from '../../ui/frame';
import {
  completeCar,
  findCar,
  showsPilots,
  showsTrackButton,
  viewerKindOf,
  type CompletedCar,
  type ViewerKind,
} from './details';
import { recordsOf, shown } from './SearchList';
import { scaledFont } from '../../platform/device';

// Links in a car's description lead nowhere.
const ignoreLink = () => undefined;

/**
 * This delay runs from the moment the car is found, while the body's runs from when the viewer
 * flag and any pilots are ready. Slow participant data can therefore let the heading appear first.
 */
export const HEADING_DELAY_MS = 2000;
export const BODY_DELAY_MS = 1000;

/** The picture of a details screen: as wide as the window, 250 high unless the window is wide. */
export const pictureHeight = (width: number) => (width > 700 ? 0.75 * width : 250);

/** The car whose id equals `carId` in value and type, with the tour it was read for. */
async function cachedCar(
  carId: unknown,
  fresh: unknown,
): Promise<{ tour: string | null; car: Car } | null> {
  const tour = await getCurrentTour();
  // Only null or undefined falls back to the cache. A fresh but empty list is searched as it is
  // and yields no car.
  const list = fresh ?? (await readJson<unknown>(CacheKeys.cars(tour)));
  const car = findCar(recordsOf<Car>(list), carId);
  // The tour goes along with the car so that the participants are later read under the same tour's
  // key.
  return car === undefined ? null : { tour, car };
}

/** The car with its pilots' names and pictures from the tour's cached participants. */
async function withPilots(tour: string | null, car: Car): Promise<CompletedCar> {
  // The return value is not used; what counts is the list the cache holds afterwards.
  await fetchers.Participants(false);
  const participants = await readJson<unknown>(CacheKeys.participants(tour));
  // Without a participant list the pilots keep the car's own values rather than hiding the car.
  return completeCar(
    car,
    Array.isArray(participants) ? recordsOf<Participant>(participants) : null,
  );
}

/** One car: picture, year, model and name, its text; for a participant also pilots and tracking. */
export function CarDetails({ navigation, route }: TourScreenProps<'CarDetails'>) {
  const title = shown(route.params?.title);
  // Kept as `unknown` and passed on unconverted, because the lookup compares types too: '1201'
  // does not find 1201.
  const carId: unknown = route.params?.car_id;
  const [car, setCar] = useState<CompletedCar | null>(null);
  const [heading, setHeading] = useState('');
  const [viewer, setViewer] = useState<ViewerKind>('GUEST');
  // 0 shows the indicator and 1 the page. Nothing sets it back, so a refresh does not hide a car
  // already on screen.
  const [ready, setReady] = useState(0);
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();

  // Timers are never cancelled; they only must not touch a screen that is gone.
  const later = (ms: number, step: () => void) => {
    setTimeout(() => {
      if (mounted.current) step();
    }, ms);
  };

  /** Looks the car up in the cached list (or in `fresh`, the list a refresh just brought). */
  const _getInfo = (fresh?: unknown) =>
    cachedCar(carId, fresh).then((hit) => {
      // A miss changes no state: a first opening keeps its indicator, and a refresh keeps the car
      // it was showing.
      if (hit === null || !mounted.current) return;
      // Started before the flag is read, so it does not wait for the participants. If those take
      // longer than this delay, `ready` becomes 1 while `car` is still null, and the page is drawn
      // with empty fields.
      later(HEADING_DELAY_MS, () => {
        setReady(1);
        setHeading(shown(hit.car.car_number));
      });
      return getIsCurrentTourParticipant().then((flag) => {
        if (!mounted.current) return;
        const kind = viewerKindOf(flag);
        setViewer(kind);
        // Viewers other than participants cause no participants request; they get a shallow copy
        // of the cached record.
        const body =
          kind === 'PARTICIPANT' ? withPilots(hit.tour, hit.car) : Promise.resolve({ ...hit.car });
        return body.then((completed) =>
          later(BODY_DELAY_MS, () => {
            setReady(1);
            setCar(completed);
          }),
        );
      });
    });
  // The effect event lets the effect keep an empty dependency list and still call the current
  // `_getInfo`. A later change of the route's params alone does not start another lookup.
  const onOpen = useEffectEvent(() => void _getInfo());
  useEffect(() => onOpen(), []);

  const _refreshStep = async () => {
    const answer = await fetchers.fetchFresh.Cars();
    // The lookup is not awaited, so the refresh step finishes before the new car is drawn a second
    // later. On a failed answer the current car stays, and the answer is returned in both cases.
    if (answer.ok && mounted.current) void _getInfo(answer.data);
    return answer;
  };

  const _trackPress = (tracked: CompletedCar) => {
    // While `car` is null the page works on an empty object, which has no id to track.
    if (tracked.id === undefined) return;
    navigation.navigate('CarTracing', {
      title,
      car_id: tracked.id,
      car_number: shown(tracked.car_number),
    });
  };

  // Lets the markup read fields without null checks during the time when the page may already be
  // visible but the car is not yet set.
  const shownCar: CompletedCar = car ?? {};
  // A quarter of the window less 14: a width of 400 gives 86 for each pilot's picture.
  const pilotSize = width / 4 - 14;
  const trackIcon = picture('map_blue.png');

  return (
    <ScreenFrame variant="app" loading={ready === 0}>
      <TitleLine text={heading} />
      {ready === 1 ? (
        <RefreshableScrollPage onRefreshStep={_refreshStep} contentContainerStyle={styles.body}>
          <View>
            <RemoteImage
              uri={shownCar.image}
              accessibilityLabel="Car picture"
              style={{ width, height: pictureHeight(width) }}
            />
            {showsTrackButton(viewer, shownCar as Car) ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Track car"
                onPress={() => _trackPress(shownCar)}
                style={styles.track}
              >
                {trackIcon !== undefined ? (
                  <Image source={trackIcon} resizeMode="contain" style={styles.trackIcon} />
                ) : null}
              </Pressable>
            ) : null}
          </View>
          <View style={styles.facts}>
            <Text style={[styles.fact, { flex: 2 }]}>{shown(shownCar.year_made)}</Text>
            <Text style={[styles.fact, { flex: 4 }]}>{shown(shownCar.car_model)}</Text>
            <Text style={[styles.fact, { flex: 3 }]}>{shown(shownCar.car_name)}</Text>
          </View>
          {showsPilots(viewer) ? (
            <View style={styles.pilots} testID="pilots-row">
              <View style={styles.pilotNames}>
                <Text style={styles.text}>Pilots:</Text>
                <Text style={styles.text}>{` 1 - ${shown(shownCar.pilot1)}`}</Text>
                <Text style={styles.text}>{` 2 - ${shown(shownCar.pilot2)}`}</Text>
              </View>
              {[shownCar.pilot1_image, shownCar.pilot2_image].map((uri, i) => {
                // A radius of half the side makes the square a circle, for example 43 for a side
                // of 86.
                const box = {
                  width: pilotSize,
                  height: pilotSize,
                  borderRadius: pilotSize / 2,
                };
                // A pilot without a picture gets a plain grey circle of the same size, so the row
                // keeps its layout. The index serves as key because the array has two fixed
                // places.
                return uri !== undefined ? (
                  <RemoteImage
                    key={i}
                    uri={uri}
                    resizeMode="cover"
                    accessibilityLabel={`Pilot ${i + 1} picture`}
                    style={[styles.pilotPicture, box]}
                  />
                ) : (
                  <View key={i} style={[styles.pilotPicture, box]} />
                );
              })}
            </View>
          ) : null}
          <View style={styles.description}>
            <RichText
              html={typeof shownCar.description === 'string' ? shownCar.description : null}
              onLinkPress={ignoreLink}
            />
          </View>
        </RefreshableScrollPage>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * The track button lies over the picture's top right corner, out of the layout flow, so the
 * picture keeps its place whether or not the button is shown. Its radius is half its side, which
 * makes it round.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 30 },
  description: { paddingHorizontal: 10 },
  track: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 2,
    borderColor: '#ffffff',
    // The pictogram is white.
    backgroundColor: '#0098cb',
    alignItems: 'center',
    justifyContent: 'center',
  },
  trackIcon: { width: 40, height: 40 },
  facts: { flexDirection: 'row', paddingVertical: 12, paddingHorizontal: 4 },
  fact: { color: '#ffffff', fontSize: scaledFont(18), textAlign: 'center' },
  pilots: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingBottom: 12 },
  pilotNames: { flex: 1 },
  text: { color: '#ffffff', fontSize: scaledFont(18), lineHeight: scaledFont(26) },
  pilotPicture: { marginLeft: 8, backgroundColor: '#d0d0d0', overflow: 'hidden' },
});
