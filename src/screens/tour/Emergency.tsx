import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TourScreenProps } from '../routes';
import { CacheKeys, getCurrentTour, readJson } from '../../data/LocalStore';
import { sameId, type Car } from '../../data/records';
import { device, scaledFont } from '../../platform/device';
import { links } from '../../platform/links';
import { location, type DevicePosition } from '../../platform/location';
import { getUserCarId, POSITION_TIMEOUT_MS } from '../../tracking/reporting';
import { clockText } from '../../tracking/positionTime';
import { ScreenFrame, TitleLine, useMountedRef } from '../../ui/frame';
import {
  FINDING_POSITION,
  NO_ORGANISER_PHONE,
  POSITION_UNKNOWN,
  helpMessage,
  organiserPhone,
  positionText,
} from './emergency';
import { recordsOf, shown } from './SearchList';

type Fix = { state: 'finding' } | { state: 'found'; position: DevicePosition } | { state: 'none' };

/** The crew's car number, from the cached car list: an emergency asks the service nothing. */
async function ownCarNumber(): Promise<string> {
  const carId = await getUserCarId();
  if (carId === 0) return '';
  const cars = recordsOf<Car>(await readJson<unknown>(CacheKeys.cars(await getCurrentTour())));
  return shown(cars.filter((car) => sameId(car.id, carId)).at(-1)?.car_number);
}

/**
 * Where the car is and two ways to tell the organiser: a call, and a text message with the
 * position. The phone's own apps send; this screen only fills them in.
 */
export function Emergency(_props: TourScreenProps<'Emergency'>) {
  const [fix, setFix] = useState<Fix>({ state: 'finding' });
  const [carNumber, setCarNumber] = useState('');
  const [openedAt] = useState(() => new Date());
  const [failed, setFailed] = useState<string | null>(null);
  const mounted = useMountedRef();
  const phone = organiserPhone();

  const onOpen = useEffectEvent(() => {
    // One request, as a position report takes it.
    void location
      .getCurrentPosition({ highAccuracy: device.os === 'ios', timeoutMs: POSITION_TIMEOUT_MS })
      .then((answer) => {
        if (mounted.current) {
          setFix(answer.ok ? { state: 'found', position: answer.position } : { state: 'none' });
        }
      });
    void ownCarNumber().then((number) => {
      if (mounted.current) setCarNumber(number);
    });
  });
  useEffect(() => onOpen(), []);

  const position = fix.state === 'found' ? fix.position : null;
  const time = clockText(position ? new Date(position.timestamp) : openedAt);

  const _onCall = async () => {
    if (phone === null) return;
    const opened = await links.placeCall(phone, true);
    if (mounted.current) setFailed(opened ? null : 'The phone app could not be opened');
  };

  const _onText = async () => {
    if (phone === null) return;
    const body = helpMessage({ carNumber, position, now: new Date() });
    const opened = await links.composeText(phone, body);
    if (mounted.current) setFailed(opened ? null : 'The messages app could not be opened');
  };

  const placeLine =
    fix.state === 'finding'
      ? FINDING_POSITION
      : position
        ? positionText(position)
        : POSITION_UNKNOWN;

  return (
    <ScreenFrame variant="app">
      <ScrollView contentContainerStyle={styles.page}>
        <TitleLine text="EMERGENCY" />
        <View style={styles.panel}>
          <Text style={styles.label} accessibilityRole="header" aria-level={2}>
            Your position
          </Text>
          <Text style={styles.value} accessibilityLiveRegion="polite" testID="emergency-position">
            {placeLine}
          </Text>
          <Text style={styles.value}>{carNumber !== '' ? `Car ${carNumber}` : 'Car unknown'}</Text>
          <Text style={styles.value}>{`Time ${time}`}</Text>
        </View>
        {phone !== null ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Call the organiser"
              onPress={() => void _onCall()}
              style={[styles.action, styles.call]}
            >
              <Text style={styles.actionText}>Call the organiser</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                position
                  ? 'Send my position by text message'
                  : 'Send my position by text message, position unknown'
              }
              onPress={() => void _onText()}
              style={[styles.action, styles.text]}
            >
              <Text style={styles.actionText}>Send my position by text message</Text>
              {position === null && fix.state === 'none' ? (
                <Text style={styles.actionNote}>The message will say the position is unknown</Text>
              ) : null}
            </Pressable>
            {failed !== null ? (
              <Text style={styles.error} accessibilityRole="alert">
                {failed}
              </Text>
            ) : null}
          </>
        ) : (
          <Text style={styles.note}>{NO_ORGANISER_PHONE}</Text>
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 10, paddingBottom: 30 },
  panel: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 8,
    padding: 16,
    marginBottom: 16,
  },
  label: { color: '#ffffff', fontSize: scaledFont(18), fontWeight: 'bold', marginBottom: 6 },
  value: { color: '#ffffff', fontSize: scaledFont(20), marginVertical: 2 },
  action: {
    minHeight: 72,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  call: { backgroundColor: '#b71c1c' },
  text: { backgroundColor: '#0d47a1' },
  actionText: {
    color: '#ffffff',
    fontSize: scaledFont(22),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  actionNote: { color: '#ffffff', fontSize: scaledFont(15), marginTop: 4, textAlign: 'center' },
  error: { color: '#ffffff', backgroundColor: '#b71c1c', fontSize: scaledFont(18), padding: 8 },
  note: {
    color: '#ffffff',
    fontSize: scaledFont(18),
    backgroundColor: 'rgba(0,0,0,0.55)',
    padding: 16,
    borderRadius: 8,
  },
});
