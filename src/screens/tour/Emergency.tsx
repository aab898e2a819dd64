/*
 * Draws the emergency screen: the car's position, number and time, with buttons that hand a call,
 * a prepared text message or a share to the phone. On opening, one effect starts a position search
 * and, independently of it, reads the kept positions, the car number and the organiser's phone, so
 * a slow read holds back only its own part of the screen. The message is put together from that
 * state at the moment of a press. Callbacks that finish late check one shared mounted flag before
 * they set state, and a ref holds the stop function of the running search, which must be called
 * before another search starts and when the screen closes.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TourScreenProps } from '../routes';
import { CacheKeys, getCurrentTour, readJson } from '../../data/LocalStore';
import { readCurrentTour } from '../../data/currentTour';
import { sameId, type Car } from '../../data/records';
import { device, scaledFont } from '../../platform/device';
import { links } from '../../platform/links';
import { location, type DevicePosition } from '../../platform/location';
import { share } from '../../platform/share';
import { lastSentPosition } from '../../tracking/lastSent';
import { getUserCarId } from '../../tracking/reporting';
import { ageText, clockText } from '../../tracking/positionTime';
import { ScreenFrame, TitleLine, useMountedRef } from '../../ui/frame';
import {
  FINDING_POSITION,
  NO_ORGANISER_PHONE,
  POSITION_UNKNOWN,
  helpMessage,
  isGoodFix,
  organiserPhone,
  positionText,
  searchFix,
  type FixSearch,
  type FixSource,
} from './emergency';
import { recordsOf, shown } from './SearchList';

/** The crew's car number, from the cached car list: an emergency asks the service nothing. */
async function ownCarNumber(): Promise<string> {
  const carId = await getUserCarId();
  // An id of 0 is taken as no car, and the screen then shows "Car unknown".
  if (carId === 0) return '';
  const cars = recordsOf<Car>(await readJson<unknown>(CacheKeys.cars(await getCurrentTour())));
  // If the cached list holds one id twice, the last row wins. With no matching row at(-1) gives
  // undefined, which the optional chaining passes on to shown instead of throwing.
  return shown(cars.filter((car) => sameId(car.id, carId)).at(-1)?.car_number);
}

/**
 * Positions from before this screen's search. Either may be null on its own, and both are null
 * until the reads started on opening have finished.
 */
type Earlier = { known: DevicePosition | null; sent: DevicePosition | null };

/** What keeps the phone from a fix that the crew can mend from here, with its button. */
type Blocked = { line: string; button: string; open: () => void };

/**
 * Checks the phone-wide switch before the app's own permission, so with both off only the
 * phone-wide line is returned. The crew meets the second cause at the next search, once the first
 * is mended.
 */
async function blockedBy(): Promise<Blocked | null> {
  // A page cannot open the browser's settings; the browser asks again at the next search.
  if (device.os === 'web') return null;
  const status = await location.getStatus();
  if (!status.locationServicesEnabled) {
    return {
      line: 'Location services are off on this phone',
      button: 'Open location settings',
      open: () => location.showLocationSettings(),
    };
  }
  // Only 'DENIED' counts here; any other authorization falls through to null and shows no settings
  // button.
  if (status.authorization === 'DENIED') {
    return {
      line: 'Location is off for this app',
      button: 'Open settings',
      open: () => location.openAppSettings(),
    };
  }
  return null;
}

/** The fix the message carries: this search's, else the newer of the two kept ones. */
function fixToSend(
  search: FixSearch,
  earlier: Earlier,
): { position: DevicePosition; source: FixSource } | null {
  // A fix from the search wins even if it is a poor one, whatever the age of the kept positions.
  if (search.best !== null) return { position: search.best, source: 'now' };
  const { known, sent } = earlier;
  // On equal timestamps the phone's own position wins: known 1000 and sent 1000 give 'known',
  // while known 1000 and sent 2000 fail this test and give 'sent' below.
  if (known !== null && (sent === null || known.timestamp >= sent.timestamp)) {
    return { position: known, source: 'known' };
  }
  return sent !== null ? { position: sent, source: 'sent' } : null;
}

/**
 * The shown ages are refreshed twice a minute, so they may lag the clock by up to about 30
 * seconds.
 */
const AGE_TICK_MS = 30_000;

/**
 * Where the car is and the ways to tell the organiser: a call, a text message with the
 * position, and the share sheet for any other way. The phone's own apps send; this screen only
 * fills them in.
 */
export function Emergency(_props: TourScreenProps<'Emergency'>) {
  // Starts as searching, so that the first render, before the effect has run, says a position is
  // being looked for and not that none came.
  const [search, setSearch] = useState<FixSearch>({ best: null, searching: true, error: null });
  const [earlier, setEarlier] = useState<Earlier>({ known: null, sent: null });
  const [carNumber, setCarNumber] = useState('');
  // null both before the tour is read and when it gives no usable number. While it is null a note
  // stands in place of the call and text buttons; sharing stays possible.
  const [phone, setPhone] = useState<string | null>(null);
  const [openedAt] = useState(() => new Date());
  // Serves only the ages on the screen; the message takes its own time when a button is pressed.
  const [now, setNow] = useState(() => Date.now());
  const [notice, setNotice] = useState<{ text: string; failed: boolean } | null>(null);
  const [blocked, setBlocked] = useState<Blocked | null>(null);
  // The line now on show, kept in a ref so that a check finishing later compares with the latest
  // value and not with the one its render captured. undefined means nothing is blocked.
  const blockedLine = useRef<string | undefined>(undefined);
  const mounted = useMountedRef();
  const stopSearch = useRef<(() => void) | null>(null);

  const startSearch = () => {
    // Ends the search before this one; otherwise two would run side by side and both write to the
    // same state.
    stopSearch.current?.();
    // Read again at each search: the crew may have come back from the settings.
    void blockedBy().then((next) => {
      // Each check builds a new object, so the lines are compared instead. An unchanged cause, or
      // still none, sets no state.
      if (mounted.current && next?.line !== blockedLine.current) {
        blockedLine.current = next?.line;
        setBlocked(next);
      }
    });
    stopSearch.current = searchFix(
      {
        watch: (listener) => location.watchPosition(listener),
        // Hands back its own cancel function, so the search can drop a pending run without holding
        // the timer id.
        after: (ms, run) => {
          const timer = setTimeout(run, ms);
          return () => clearTimeout(timer);
        },
      },
      (next) => {
        if (mounted.current) setSearch(next);
      },
    );
  };

  // Clears the old result first, including a poor fix. Until a new fix arrives, a message sent
  // meanwhile falls back to the newer kept position.
  const _findPosition = () => {
    setSearch({ best: null, searching: true, error: null });
    startSearch();
  };

  // As an effect event this is no dependency of the effect below, which can therefore keep its
  // empty list and not start a new search at each render.
  const onOpen = useEffectEvent(() => {
    startSearch();
    // Both reads are awaited together, so fixToSend doesn't choose between the kept positions
    // while only one of them has been read.
    void Promise.all([location.lastKnownPosition(), lastSentPosition()]).then(([known, sent]) => {
      if (mounted.current) setEarlier({ known, sent });
    });
    void ownCarNumber().then((number) => {
      if (mounted.current) setCarNumber(number);
    });
    void readCurrentTour().then(({ tour }) => {
      if (mounted.current) setPhone(organiserPhone(tour?.organiser_phone));
    });
  });
  useEffect(() => {
    onOpen();
    // The ages of the kept positions grow while the screen is open.
    const tick = setInterval(() => setNow(Date.now()), AGE_TICK_MS);
    // Without this the interval and the search would go on after the screen is left. The ref is
    // read at closing time, so a search begun later with the button is stopped as well.
    return () => {
      clearInterval(tick);
      stopSearch.current?.();
    };
  }, []);

  const position = search.best;
  // With a fix this is the time of the fix, not the present: one taken at 14:03 still gives 14:03
  // at 14:10. Without a fix it is the time the screen was opened.
  const time = clockText(position ? new Date(position.timestamp) : openedAt);
  // A function, so that the text is built at the press with the newest state and the exact time.
  // The fix is null when neither the search nor the kept positions have one.
  const message = () =>
    helpMessage({ carNumber, fix: fixToSend(search, earlier), now: new Date() });

  const _onCall = async () => {
    // The button is drawn only when there is a number; the test also narrows the type for the call
    // below.
    if (phone === null) return;
    const opened = await links.placeCall(phone, true);
    if (mounted.current) {
      // Success clears the notice, so a failure from an earlier press does not stay on the screen.
      setNotice(opened ? null : { text: 'The phone app could not be opened', failed: true });
    }
  };

  const _onText = async () => {
    if (phone === null) return;
    const opened = await links.composeText(phone, message());
    if (mounted.current) {
      setNotice(opened ? null : { text: 'The messages app could not be opened', failed: true });
    }
  };

  // Needs no phone number, so it works when the call and text buttons are absent.
  const _onShare = async () => {
    const outcome = await share.shareText(message());
    if (!mounted.current) return;
    // Nothing has been sent yet in this case, so the crew is told to paste the text themselves.
    if (outcome === 'copied') {
      setNotice({ text: 'Your position is copied: paste it into a message', failed: false });
    } else if (outcome === 'failed') {
      setNotice({ text: 'Your position could not be shared', failed: true });
    } else {
      setNotice(null);
    }
  };

  // Any fix is shown at once, even while the search goes on for a better one.
  const placeLine = position
    ? positionText(position)
    : search.searching
      ? FINDING_POSITION
      : POSITION_UNKNOWN;
  // While searching, a second line appears only beside a fix, as placeLine already says that one
  // is being looked for. After the search a good fix needs no remark, and the other two cases say
  // whether a poor fix or none came.
  const stateLine = search.searching
    ? position
      ? 'Still looking for a better fix…'
      : null
    : isGoodFix(position)
      ? null
      : position
        ? 'No closer fix came'
        : 'No fix came from the device';
  // A poor fix leaves the kept positions on show for comparison, although the message then carries
  // the poor fix.
  const showEarlier = !isGoodFix(position);
  // The text button warns of an unknown position only when this is true and the search has ended,
  // because a fix may still come before that.
  const fallbackUnknown = fixToSend(search, earlier) === null;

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
          {stateLine !== null ? <Text style={styles.small}>{stateLine}</Text> : null}
          <Text style={styles.value}>{carNumber !== '' ? `Car ${carNumber}` : 'Car unknown'}</Text>
          <Text style={styles.value}>{`Time ${time}`}</Text>
          {blocked !== null && position === null ? (
            <View testID="emergency-blocked">
              <Text style={styles.small}>{blocked.line}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={blocked.button}
                onPress={blocked.open}
                style={styles.again}
              >
                <Text style={styles.againText}>{blocked.button}</Text>
              </Pressable>
            </View>
          ) : null}
          {!search.searching && !isGoodFix(position) ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Look for my position again"
              onPress={_findPosition}
              style={styles.again}
            >
              <Text style={styles.againText}>Look for my position again</Text>
            </Pressable>
          ) : null}
        </View>
        {showEarlier && (earlier.known !== null || earlier.sent !== null) ? (
          <View style={styles.panel} testID="emergency-earlier">
            {earlier.known !== null ? (
              <>
                <Text style={styles.label}>The phone&apos;s last known position</Text>
                <Text style={styles.value}>{positionText(earlier.known)}</Text>
                <Text style={styles.small}>
                  {`last known ${ageText(earlier.known.timestamp, now)} (${clockText(new Date(earlier.known.timestamp))})`}
                </Text>
              </>
            ) : null}
            {earlier.sent !== null ? (
              <>
                <Text style={[styles.label, earlier.known !== null && styles.second]}>
                  Last position sent to the organiser
                </Text>
                <Text style={styles.value}>{positionText(earlier.sent)}</Text>
                <Text style={styles.small}>
                  {`sent ${ageText(earlier.sent.timestamp, now)} (${clockText(new Date(earlier.sent.timestamp))})`}
                </Text>
              </>
            ) : null}
          </View>
        ) : null}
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
                fallbackUnknown && !search.searching
                  ? 'Send my position by text message, position unknown'
                  : 'Send my position by text message'
              }
              onPress={() => void _onText()}
              style={[styles.action, styles.text]}
            >
              <Text style={styles.actionText}>Send my position by text message</Text>
              {fallbackUnknown && !search.searching ? (
                <Text style={styles.actionNote}>The message will say the position is unknown</Text>
              ) : null}
            </Pressable>
          </>
        ) : (
          <Text style={styles.note}>{NO_ORGANISER_PHONE}</Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Share my position"
          onPress={() => void _onShare()}
          style={[styles.action, styles.share]}
        >
          <Text style={styles.actionText}>Share my position</Text>
        </Pressable>
        {notice !== null ? (
          <Text
            style={notice.failed ? styles.error : styles.done}
            accessibilityRole={notice.failed ? 'alert' : 'text'}
            accessibilityLiveRegion="polite"
          >
            {notice.text}
          </Text>
        ) : null}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Font sizes are worked out once, when the module loads. The buttons set minHeight and not height,
 * so they can grow with larger text or with the extra note in the text button.
 */
const styles = StyleSheet.create({
  page: { padding: 10, paddingBottom: 30 },
  panel: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 8,
    padding: 16,
    marginBottom: 16,
  },
  label: { color: '#ffffff', fontSize: scaledFont(18), fontWeight: 'bold', marginBottom: 6 },
  second: { marginTop: 12 },
  value: { color: '#ffffff', fontSize: scaledFont(20), marginVertical: 2 },
  small: { color: '#ffffff', fontSize: scaledFont(16), marginVertical: 2 },
  again: {
    minHeight: 44,
    marginTop: 10,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  againText: { color: '#ffffff', fontSize: scaledFont(18), fontWeight: 'bold' },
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
  share: { backgroundColor: '#1b5e20' },
  actionText: {
    color: '#ffffff',
    fontSize: scaledFont(22),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  actionNote: { color: '#ffffff', fontSize: scaledFont(15), marginTop: 4, textAlign: 'center' },
  error: { color: '#ffffff', backgroundColor: '#b71c1c', fontSize: scaledFont(18), padding: 8 },
  done: { color: '#ffffff', backgroundColor: '#1b5e20', fontSize: scaledFont(18), padding: 8 },
  note: {
    color: '#ffffff',
    fontSize: scaledFont(18),
    backgroundColor: 'rgba(0,0,0,0.55)',
    padding: 16,
    borderRadius: 8,
    marginBottom: 14,
  },
});
