import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { ScreenFrame } from '../../ui/frame';
import type { TourScreenProps } from '../routes';
import { text } from '../../config/AppTexts';
import { Cars, fetchFresh } from '../../data/fetchers';
import { getCurrentTour, getUserDetails, getUserType, logout } from '../../data/LocalStore';
import { findOwnCar, type OwnCar } from '../../data/ownCar';
import type { Id } from '../../data/records';
import { listFollowLinks } from '../../data/followLinks';
import { setCarTrackable } from '../../data/requests';
import { device, scaledFont } from '../../platform/device';
import { toast } from '../../platform/toast';
import { IconBadge, MENU_PICTURES } from '../home/SideMenu';
import { TrackingStatusLine } from '../../tracking/TrackingStatusLine';

export const NOT_OFFERED = 'Your organiser does not offer follow links';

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
export const SHOWING_LAST_CONFIRMED =
  'No connection: this is the setting the service last confirmed. It is read again once the connection is back.';
export const VISIBILITY_UNKNOWN =
  'No connection: your car’s visibility cannot be read now. It is read again once the connection is back.';
export const CHANGE_NOT_MADE = 'No connection: the change was not made. Please try again later.';

/** How often the screen asks the service again while it has no answer. */
export const settingsTiming = { retryMs: 10_000 };

export { findOwnCar, type OwnCar };

type State = {
  participant: boolean;
  ready: boolean;
  switchValue: boolean;
  carId: Id | undefined;
  /** Whether the service answered the last reading (else the stored car list is shown). */
  confirmed: boolean;
  /** Whether any value is known, from the service or the stored list. */
  known: boolean;
  /** A change that did not reach the service. */
  notMade: boolean;
  /** The service answered that it has no follow links. */
  noFollowLinks: boolean;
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
    confirmed: true,
    known: false,
    notMade: false,
    noFollowLinks: false,
  });
  const alive = useRef(false);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    alive.current = true;
    const update = (change: Partial<State>) => {
      if (alive.current) setState((s) => ({ ...s, ...change }));
    };

    const _getInfo = async () => {
      const fresh = await fetchFresh.Cars();
      // Without an answer, the list last stored: it holds what the service last confirmed.
      const cars = fresh.ok ? fresh.data : await Cars(false);
      const currentTour = await getCurrentTour();
      const details = await getUserDetails();
      const own = findOwnCar(details, currentTour, Array.isArray(cars) ? cars : []);
      if (!alive.current) return;
      // Ready and the car's value in one step, so the switch never flips after it has appeared.
      update({
        ready: true,
        confirmed: fresh.ok,
        ...(own === undefined
          ? { known: fresh.ok }
          : { known: true, switchValue: own.isTrackable, carId: own.carId }),
        ...(fresh.ok ? { notMade: false } : {}),
      });
      // Asked again until the service answers, so the screen follows the connection's return.
      if (!fresh.ok) retry.current = setTimeout(() => void _getInfo(), settingsTiming.retryMs);
    };

    void (async () => {
      if ((await getUserType()) === 'PARTICIPANT') {
        update({ participant: true });
        void listFollowLinks().then((list) =>
          update({ noFollowLinks: list.kind === 'notOffered' }),
        );
        await _getInfo();
      } else {
        update({ ready: true });
      }
    })();
    return () => {
      alive.current = false;
      if (retry.current !== null) clearTimeout(retry.current);
    };
  }, []);

  const toggleSwitch = async (value: boolean) => {
    setState((s) => ({ ...s, switchValue: value, notMade: false }));
    const outcome = await setCarTrackable(state.carId, value);
    if (outcome.kind === 'ok') {
      toast.showToast(UPDATE_OK);
      if (alive.current) setState((s) => ({ ...s, known: true }));
      return;
    }
    // Refused or never arrived: the switch goes back, so it never shows a choice the service
    // does not hold.
    if (outcome.kind === 'refused') toast.showToast(UPDATE_FAILED);
    if (alive.current) {
      setState((s) => ({ ...s, switchValue: !value, notMade: outcome.kind === 'failed' }));
    }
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
                  disabled={!state.known}
                  value={state.switchValue}
                  onValueChange={(value) => void toggleSwitch(value)}
                  trackColor={{ false: '#9aa5ad', true: '#0098cb' }}
                  thumbColor="#ffffff"
                  style={styles.switch}
                />
              </View>
              {state.known ? (
                <Text style={styles.visibility}>
                  {state.switchValue ? VISIBLE_TO_OTHERS : ORGANISER_ONLY}
                </Text>
              ) : null}
              {!state.confirmed || state.notMade ? (
                <Text style={styles.offline} accessibilityLiveRegion="polite">
                  {state.notMade
                    ? CHANGE_NOT_MADE
                    : state.known
                      ? SHOWING_LAST_CONFIRMED
                      : VISIBILITY_UNKNOWN}
                </Text>
              ) : null}
              <TrackingStatusLine onSignIn={() => rootNavigation.navigate('Login')} />
              {state.noFollowLinks ? <Text style={styles.visibility}>{NOT_OFFERED}</Text> : null}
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
  offline: {
    color: '#ffffff',
    backgroundColor: 'rgba(120,20,20,0.85)',
    fontSize: scaledFont(16),
    alignSelf: 'stretch',
    marginHorizontal: 10,
    marginBottom: 16,
    padding: 10,
    borderRadius: 8,
  },
  visibility: {
    color: '#ffffff',
    fontSize: scaledFont(16),
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginTop: -4,
    marginBottom: 16,
  },
});
