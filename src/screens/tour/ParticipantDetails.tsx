/*
 * Shows one crew member from the stored participant list, together with the car that member
 * belongs to. The lookup runs in two stages: the person is found and drawn first, then the car
 * fills in the heading, text and picture. A refresh goes through the same lookup but passes in the
 * list it has just fetched. Both stages write into one state object, so each update spreads the
 * previous state to keep what the other stage set.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { TourScreenProps } from '../routes';
import * as fetchers from '../../data/fetchers';
import { CacheKeys, getCurrentTour, readJson } from '../../data/LocalStore';
import type { Car, Participant } from '../../data/records';
import { links } from '../../platform/links';
import { RemoteImage } from '../../ui/RemoteImage';
import { RefreshableScrollPage, ScreenFrame, TitleLine, useMountedRef } from '../../ui/frame';
import { pictureHeight } from './CarDetails';
import { carText, findParticipant, participantCar } from './details';
import { fullName } from './Participants';
import { recordsOf, shown } from './SearchList';
import { scaledFont } from '../../platform/device';

type State = {
  participant: Participant | null;
  /**
   * The car's number, not the person's name; empty until the car is found.
   */
  heading: string;
  carText: string;
  /**
   * While undefined, no picture box is drawn for the car.
   */
  carPicture: string | undefined;
  /**
   * 0 until the participant is found, then 1; it is not set back, so a refresh keeps the page
   * visible.
   */
  ready: number;
};

const empty: State = {
  participant: null,
  heading: '',
  carText: '',
  carPicture: undefined,
  ready: 0,
};

/**
 * Finds the participant in `fresh` if given, otherwise in the stored list of the current tour;
 * null when the id is not there.
 */
async function cachedParticipant(
  participantId: unknown,
  fresh: unknown,
): Promise<{ tour: string | null; participant: Participant } | null> {
  // Makes sure the car cache exists before it is read.
  await fetchers.Cars(false);
  // Handed back with the participant so that `carOf` reads the cars of the same tour, even if the
  // current tour changes in between.
  const tour = await getCurrentTour();
  // `??` falls back to the stored list for null and undefined only; an empty fresh list is used as
  // it is and finds nobody.
  const list = fresh ?? (await readJson<unknown>(CacheKeys.participants(tour)));
  const participant = findParticipant(recordsOf<Participant>(list), participantId);
  return participant === undefined ? null : { tour, participant };
}

/**
 * A participant without a car id gives undefined without reading the store.
 */
async function carOf(tour: string | null, participant: Participant): Promise<Car | undefined> {
  if (participant.car_id === undefined || participant.car_id === null) return undefined;
  return participantCar(recordsOf<Car>(await readJson<unknown>(CacheKeys.cars(tour))), participant);
}

/** One crew member: picture, name, birth date, phone number, a line about them, their car. */
export function ParticipantDetails({ route }: TourScreenProps<'ParticipantDetails'>) {
  const participantId: unknown = route.params?.participant_id;
  const [state, setState] = useState<State>(empty);
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();

  /** Looks the participant up in the cached list (or in `fresh`, what a refresh just brought). */
  const _getInfo = (fresh?: unknown) =>
    cachedParticipant(participantId, fresh).then((hit) => {
      // Nobody found leaves the state alone, so after a refresh the person already shown stays on
      // the page.
      if (hit === null || !mounted.current) return;
      // Set before the car is read, so the person's details do not wait for it.
      setState((s) => ({ ...s, participant: hit.participant, ready: 1 }));
      return carOf(hit.tour, hit.participant).then((car) => {
        // Without a car the heading, text and picture keep their earlier values.
        if (car === undefined || !mounted.current) return;
        setState((s) => ({
          ...s,
          carText: carText(car),
          carPicture: typeof car.image === 'string' ? car.image : undefined,
          heading: shown(car.car_number),
        }));
      });
    });
  // Lets the effect run once with an empty dependency list and still call the `_getInfo` of the
  // current render.
  const onOpen = useEffectEvent(() => void _getInfo());
  useEffect(() => onOpen(), []);

  // The fresh list is looked up without being awaited, so the answer goes back to the refresh
  // control without waiting for the new details.
  const _refreshStep = async () => {
    const answer = await fetchers.fetchFresh.Participants();
    if (answer.ok && mounted.current) void _getInfo(answer.data);
    return answer;
  };

  const p = state.participant;
  // Text or a finite number becomes the line to show and to dial; other values become empty.
  const mobile = p === null ? '' : shown(p.mobile);
  // Half the width less 30: at 390 the square is 165 wide. The row's padding of 10 on each side
  // leaves 185 for its half, so the picture fits with 20 to spare.
  const carBox = width / 2 - 30;

  return (
    <ScreenFrame variant="app" loading={state.ready === 0}>
      <TitleLine text={state.heading} />
      {state.ready === 1 && p !== null ? (
        <RefreshableScrollPage onRefreshStep={_refreshStep} contentContainerStyle={styles.body}>
          <RemoteImage
            uri={p.image}
            accessibilityLabel="Participant picture"
            style={{ width, height: pictureHeight(width) }}
          />
          <Text style={styles.name}>{fullName(p)}</Text>
          <View style={styles.halves}>
            <View style={styles.half}>
              <Text style={styles.label}>DOB:</Text>
              <Text style={styles.text}>{shown(p.dob)}</Text>
            </View>
            <View style={styles.half}>
              <Text style={styles.label}>Phone Number:</Text>
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={mobile}
                style={styles.target}
                onPress={() => {
                  // Without a number the field is still drawn, but pressing it places no call.
                  if (mobile !== '') void links.placeCall(mobile, true);
                }}
              >
                <Text style={[styles.text, styles.phone]}>{mobile}</Text>
              </Pressable>
            </View>
          </View>
          <View style={styles.block}>
            <Text style={styles.label}>Info:</Text>
            <Text style={styles.text}>{` ${shown(p.job)}`}</Text>
          </View>
          <View style={styles.halves}>
            <View style={styles.half}>
              <Text style={styles.label}>Driving a:</Text>
              <Text style={styles.text}>{state.carText}</Text>
            </View>
            <View style={[styles.half, styles.carHalf]}>
              {state.carPicture !== undefined ? (
                <RemoteImage
                  uri={state.carPicture}
                  accessibilityLabel="Car picture"
                  style={[styles.carPicture, { width: carBox, height: carBox }]}
                />
              ) : null}
            </View>
          </View>
        </RefreshableScrollPage>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * Line height is scaled along with the font size, so enlarged text keeps its spacing.
 */
const styles = StyleSheet.create({
  // A 44-point target around the link's line.
  target: { minHeight: 44, justifyContent: 'center' },
  body: { paddingBottom: 30 },
  name: { color: '#ffffff', fontSize: scaledFont(24), textAlign: 'center', marginVertical: 12 },
  halves: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 6 },
  half: { flex: 1 },
  carHalf: { alignItems: 'center' },
  block: { paddingHorizontal: 10, paddingVertical: 6 },
  label: { color: '#ffffff', fontSize: scaledFont(18), fontWeight: 'bold' },
  text: { color: '#ffffff', fontSize: scaledFont(18), lineHeight: scaledFont(26) },
  phone: { textDecorationLine: 'underline' },
  carPicture: { backgroundColor: '#d0d0d0' },
});
