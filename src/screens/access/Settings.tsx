import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { ScreenFrame } from '../../ui/frame';
import type { TourScreenProps } from '../routes';
import { text } from '../../config/AppTexts';
import { Cars } from '../../data/fetchers';
import { getCurrentTour, getUserDetails, getUserType, logout } from '../../data/LocalStore';
import { sameId, type Car, type Id, type LoginResult } from '../../data/records';
import { setCarTrackable } from '../../data/requests';
import { device, scaledFont } from '../../platform/device';
import { toast } from '../../platform/toast';
import { IconBadge, MENU_PICTURES } from '../home/SideMenu';
import { TrackingStatusLine } from '../../tracking/TrackingStatusLine';

export const SETTINGS_PICTURES = {
  selectTour: 'settings_select_tour.png',
  profile: 'settings_profile.png',
  // The same icon as the menu's Login entry.
  participantLogin: MENU_PICTURES.login,
} as const;

export const UPDATE_OK = 'Setting has been updated successfully';
// What the switch decides, said apart from the reporting to the organiser, which it never stops.
export const VISIBLE_TO_OTHERS = 'Other participants can see your car';
export const ORGANISER_ONLY = 'Only the organiser sees your car';
export const UPDATE_FAILED = 'Unable to update, please try again';

export type OwnCar = { carId: Id; isTrackable: boolean };

/**
 * The participant's car in the current tour: first pilot's tour entries for that tour, matched by
 * id against the tour's car list. A later matching entry wins, as the entries are walked in order.
 */
export function findOwnCar(
  details: LoginResult | null,
  currentTour: string | null,
  cars: readonly Car[],
): OwnCar | undefined {
  const tours = details?.['0']?.pilot1?.tours;
  if (!Array.isArray(tours) || !Array.isArray(cars)) return undefined;
  let found: OwnCar | undefined;
  for (const entry of tours) {
    if (entry === null || typeof entry !== 'object') continue;
    const { tour_id, car_id } = entry;
    if (tour_id === undefined || tour_id === null || car_id === undefined || car_id === null) {
      continue;
    }
    if (!sameId(tour_id, currentTour)) continue;
    const car = cars.find((c) => c !== null && typeof c === 'object' && sameId(c.id, car_id));
    if (car?.id !== undefined) found = { carId: car.id, isTrackable: car.is_trackable === true };
  }
  return found;
}

type State = {
  participant: boolean;
  ready: boolean;
  switchValue: boolean;
  carId: Id | undefined;
};

const rowWidth = device.initialWindow.width - 20;

type RowProps = { icon: string; caption: string; onPress: () => void };

function SettingsRow({ icon, caption, onPress }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.icon}>
        <IconBadge name={icon} size={45} />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/** Car visibility, tour change and profile for a participant; tour change or login for others. */
export function Settings({ navigation, rootNavigation }: TourScreenProps<'Settings'>) {
  const [state, setState] = useState<State>({
    participant: false,
    ready: false,
    switchValue: false,
    carId: undefined,
  });
  const alive = useRef(false);

  useLayoutEffect(() => {
    alive.current = true;
    const update = (change: Partial<State>) => {
      if (alive.current) setState((s) => ({ ...s, ...change }));
    };

    const _getInfo = async () => {
      const cars = await Cars(true);
      const currentTour = await getCurrentTour();
      const details = await getUserDetails();
      const own = findOwnCar(details, currentTour, Array.isArray(cars) ? cars : []);
      // Ready and the car's value in one step, so the switch never flips after it has appeared.
      update(
        own === undefined
          ? { ready: true }
          : { ready: true, switchValue: own.isTrackable, carId: own.carId },
      );
    };

    void (async () => {
      if ((await getUserType()) === 'PARTICIPANT') {
        update({ participant: true });
        await _getInfo();
      } else {
        update({ ready: true });
      }
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const toggleSwitch = async (value: boolean) => {
    setState((s) => ({ ...s, switchValue: value }));
    const outcome = await setCarTrackable(state.carId, value);
    if (outcome.kind === 'ok') {
      toast.showToast(UPDATE_OK);
      return;
    }
    // Refused or never arrived: the switch goes back, so it never shows a choice the service
    // does not hold.
    toast.showToast(UPDATE_FAILED);
    if (alive.current) setState((s) => ({ ...s, switchValue: !value }));
  };

  const _onLogoutConfirm = () => logout(() => rootNavigation.navigate('Tours'));
  const selectTour = () => rootNavigation.navigate('Tours');

  return (
    <ScreenFrame variant="app" loading={!state.ready}>
      {state.ready ? (
        <View style={styles.rows}>
          {state.participant ? (
            <>
              <View style={styles.row}>
                <Text style={[styles.caption, styles.switchLabel]}>
                  Can others see your car position?
                </Text>
                <Switch
                  accessibilityLabel="Can others see your car position?"
                  value={state.switchValue}
                  onValueChange={(value) => void toggleSwitch(value)}
                  trackColor={{ false: '#9aa5ad', true: '#0098cb' }}
                  thumbColor="#ffffff"
                  style={styles.switch}
                />
              </View>
              <Text style={styles.visibility}>
                {state.switchValue ? VISIBLE_TO_OTHERS : ORGANISER_ONLY}
              </Text>
              <TrackingStatusLine onSignIn={() => rootNavigation.navigate('Login')} />
              <SettingsRow
                icon={SETTINGS_PICTURES.selectTour}
                caption={text('select_tour_button')}
                onPress={selectTour}
              />
              <SettingsRow
                icon={SETTINGS_PICTURES.profile}
                caption={text('my_profile_button')}
                onPress={() => navigation.push('MyProfile')}
              />
            </>
          ) : (
            <>
              <SettingsRow
                icon={SETTINGS_PICTURES.selectTour}
                caption={text('select_tour_button')}
                onPress={selectTour}
              />
              <SettingsRow
                icon={SETTINGS_PICTURES.participantLogin}
                caption={text('participant_login_button')}
                onPress={() => void _onLogoutConfirm()}
              />
            </>
          )}
        </View>
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  rows: { alignItems: 'center', paddingTop: 20 },
  row: {
    width: rowWidth,
    height: 70,
    marginBottom: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.7)',
    flexDirection: 'row',
    alignItems: 'center',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.85)' },
  icon: { marginRight: 16 },
  caption: { fontSize: scaledFont(18), fontWeight: 'bold', color: '#1f3b4d' },
  switchLabel: { flex: 1, marginRight: 12 },
  // The phones draw the switch at its own size, so it is enlarged there; a browser sizes it by
  // its height, 44 for a full target.
  switch:
    device.os === 'web'
      ? { height: 44, width: 80, marginRight: 10 }
      : { transform: [{ scale: 1.5 }], marginRight: 10 },
  visibility: {
    color: '#ffffff',
    fontSize: scaledFont(16),
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginTop: -4,
    marginBottom: 16,
  },
});
