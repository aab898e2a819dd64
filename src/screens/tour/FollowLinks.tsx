/*
 * Makes time-limited links for following the crew's car, hands a new link to the share sheet and
 * lists the live ones, each with a button that ends it. Opening the screen starts two independent
 * reads: the car that may be followed, and the list of links. An attempt to make or end a link
 * finishes by reading the list again, so the rows come from `listFollowLinks` and are not edited
 * here. While that list answers offline, a timer repeats the read. State is set after an await
 * only if the screen is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TourScreenProps } from '../routes';
import {
  createFollowLink,
  endFollowLink,
  hoursUntilTonight,
  listFollowLinks,
  type FollowLinkList,
} from '../../data/followLinks';
import { getCurrentTourName } from '../../data/LocalStore';
import { scaledFont } from '../../platform/device';
import { share } from '../../platform/share';
import { clockText } from '../../tracking/positionTime';
import { ScreenFrame, TitleLine, useMountedRef } from '../../ui/frame';
import { NOT_OFFERED } from '../access/Settings';
import { followLinkCar, type FollowLinkCar } from './followLinkOffer';

/**
 * The promise to read again is kept by the timer in `_getList`; change the two together.
 */
export const LIST_OFFLINE =
  'No connection: the follow links cannot be read or made now. They are read again once the connection is back.';
/**
 * This answer sets no timer, unlike the offline one: the next read follows the next attempt to
 * make or end a link.
 */
const LIST_FAILED = 'The follow links could not be read';

/** How often the screen asks again while it has no connection. */
export const followLinksTiming = { retryMs: 10_000 };

/**
 * `hours` gets the time of the press, because the length of "until tonight" depends on it; the
 * fixed choices ignore it.
 */
type Choice = { label: string; hours: (now: Date) => number };
/**
 * The label is also the React key and the accessible name of the button, so no two choices may
 * share one.
 */
export const CHOICES: readonly Choice[] = [
  { label: '1 h', hours: () => 1 },
  { label: '4 h', hours: () => 4 },
  { label: 'until tonight', hours: hoursUntilTonight },
];

/**
 * `failed` picks the red style and the alert role; null draws nothing.
 */
type Notice = { text: string; failed: boolean } | null;

/** "Ends 18:05", or with the date when the link outlasts today. */
function endsText(at: Date, now: Date): string {
  // Compares calendar days in the phone's time zone, not a span of 24 hours: seen at 22:30, a link
  // ending at 02:30 is already on another day.
  const sameDay = at.toDateString() === now.toDateString();
  return sameDay ? `Ends ${clockText(at)}` : `Ends tomorrow ${clockText(at)}`;
}

/** The message handed to the share sheet: a short text, then the link. */
export function followMessage(car: FollowLinkCar, tourName: string, ends: Date, url: string) {
  // An empty car number or tour name drops out without leaving a gap. Number 12 on Alpine Tour
  // ending 18:05 gives "Follow car 12 on Alpine Tour on the map until 18:05: " and the link; with
  // both empty it starts "Follow our car on the map until".
  const what = car.carNumber !== '' ? `car ${car.carNumber}` : 'our car';
  const tour = tourName !== '' ? ` on ${tourName}` : '';
  return `Follow ${what}${tour} on the map until ${clockText(ends)}: ${url}`;
}

/** Makes a follow link for 1 h, 4 h or until tonight and shares it; lists the live ones. */
export function FollowLinks({ route }: TourScreenProps<'FollowLinks'>) {
  const mounted = useMountedRef();
  // Three cases: undefined while the lookup runs, which keeps the loading indicator on; null when
  // there is no car to offer; otherwise the car the links are made for.
  const [car, setCar] = useState<FollowLinkCar | null | undefined>(undefined);
  const [list, setList] = useState<FollowLinkList | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  // A ref and not state: setting the timer needs no drawing, and the cleanup made at the first
  // render must still reach the latest timer.
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Reads the list and, when offline, plans its own next run. A timer still waiting is cancelled
  // first, so a read started by making or ending a link replaces the planned one instead of adding
  // to it.
  const _getList = async () => {
    if (retry.current !== null) clearTimeout(retry.current);
    retry.current = null;
    const answer = await listFollowLinks();
    // Must stand before the timer is set: the cleanup has already run by then, and a timer started
    // after it would keep asking for a closed screen.
    if (!mounted.current) return;
    setList(answer);
    if (answer.kind === 'offline') {
      retry.current = setTimeout(() => void _getList(), followLinksTiming.retryMs);
    }
  };

  useEffect(() => {
    void followLinkCar().then((found) => {
      if (mounted.current) setCar(found);
    });
    void _getList();
    // Stops a waiting retry when the screen closes; a read already under way is stopped by the
    // mounted check in `_getList`.
    return () => {
      if (retry.current !== null) clearTimeout(retry.current);
    };
    // Read once when the screen opens; the retry keeps itself going.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Makes the link, shares it, then reads the list again. `busy` stays set through all three
  // steps, so the choice buttons remain disabled while the share sheet is open and until the list
  // is back.
  const _onChoose = async (choice: Choice) => {
    if (car === null || car === undefined || busy) return;
    setBusy(true);
    setNotice(null);
    // The hours are worked out at the press and not at the last drawing, which may be long past.
    const made = await createFollowLink(car.carId, choice.hours(new Date()));
    if (made.kind === 'ok') {
      // `||` lets an empty route parameter fall through to the stored name as well; if that is
      // null too, the message leaves the tour out.
      const tourName = route.params?.tour_name || ((await getCurrentTourName()) ?? '');
      const outcome = await share.shareText(followMessage(car, tourName, made.expiresAt, made.url));
      if (mounted.current) {
        // Copying needs a notice because the user still has to paste the link. A failed share does
        // not undo the link: it exists and appears in the list read below. Other outcomes need no
        // words.
        setNotice(
          outcome === 'copied'
            ? { text: 'The link is copied: paste it into a message', failed: false }
            : outcome === 'failed'
              ? { text: 'The link was made but could not be shared', failed: true }
              : null,
        );
      }
    } else if (mounted.current) {
      setNotice({
        text:
          made.kind === 'full'
            ? 'Your car has as many live follow links as it may: end one first'
            : made.kind === 'offline'
              ? 'No connection: the link was not made'
              : 'The link could not be made, please try again',
        failed: true,
      });
    }
    // Runs after a failure too: if the connection was lost, this read answers offline and starts
    // the retry.
    await _getList();
    if (mounted.current) setBusy(false);
  };

  // Does not touch `busy`, so the choices stay usable meanwhile. The row disappears only when the
  // list read at the end no longer holds the link.
  const _onEnd = async (id: number) => {
    setNotice(null);
    const outcome = await endFollowLink(id);
    if (!mounted.current) return;
    if (outcome !== 'ok') {
      setNotice({
        text:
          outcome === 'offline'
            ? 'No connection: the link has not ended'
            : 'The link could not be ended, please try again',
        failed: true,
      });
    }
    await _getList();
  };

  // Taken at each drawing, so the choice between today and tomorrow in the rows is as old as the
  // last drawing.
  const now = new Date();
  // A failed list still counts as online, since it differs from having no connection: the choices
  // stay on offer although the existing links cannot be shown.
  const online = list !== null && (list.kind === 'ok' || list.kind === 'failed');
  const canShare = online && car !== null && car !== undefined;

  // Both opening reads must have answered before the loading state ends; an offline list counts as
  // an answer.
  return (
    <ScreenFrame variant="app" loading={list === null || car === undefined}>
      <ScrollView contentContainerStyle={styles.page}>
        <TitleLine text="Share a follow link" />
        {list?.kind === 'notOffered' ? (
          <Text style={styles.note}>{NOT_OFFERED}</Text>
        ) : (
          <>
            <View style={styles.panel}>
              <Text style={styles.value}>
                Family and friends see your car on a map until the link ends; they need no sign-in.
              </Text>
              {canShare ? (
                <View style={styles.choices}>
                  {CHOICES.map((choice) => (
                    <Pressable
                      key={choice.label}
                      accessibilityRole="button"
                      accessibilityLabel={choice.label}
                      accessibilityState={{ disabled: busy }}
                      disabled={busy}
                      onPress={() => void _onChoose(choice)}
                      style={styles.choice}
                    >
                      <Text style={styles.choiceText}>{choice.label}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
              {car === null && online ? (
                <Text style={styles.value}>
                  Your car can be followed only while others may see its position (Settings).
                </Text>
              ) : null}
            </View>
            {notice !== null ? (
              <Text
                style={notice.failed ? styles.error : styles.done}
                accessibilityRole={notice.failed ? 'alert' : 'text'}
                accessibilityLiveRegion="polite"
              >
                {notice.text}
              </Text>
            ) : null}
            <View style={styles.panel}>
              <Text style={styles.label} accessibilityRole="header" aria-level={2}>
                Follow links
              </Text>
              {list?.kind === 'offline' ? <Text style={styles.value}>{LIST_OFFLINE}</Text> : null}
              {list?.kind === 'failed' ? <Text style={styles.value}>{LIST_FAILED}</Text> : null}
              {list?.kind === 'ok' && list.links.length === 0 ? (
                <Text style={styles.value}>No live follow links</Text>
              ) : null}
              {list?.kind === 'ok'
                ? list.links.map((link) => (
                    <View key={link.id} style={styles.link} testID="follow-link">
                      <Text style={styles.value}>{endsText(link.expiresAt, now)}</Text>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="End now"
                        onPress={() => void _onEnd(link.id)}
                        style={styles.end}
                      >
                        <Text style={styles.endText}>End now</Text>
                      </Pressable>
                    </View>
                  ))
                : null}
            </View>
          </>
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Font sizes are worked out once, when the module loads, not at each drawing.
 */
const styles = StyleSheet.create({
  page: { padding: 10, paddingBottom: 30 },
  panel: { backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 8, padding: 16, marginBottom: 16 },
  label: { color: '#ffffff', fontSize: scaledFont(18), fontWeight: 'bold', marginBottom: 6 },
  value: { color: '#ffffff', fontSize: scaledFont(18), marginVertical: 2 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  choice: {
    minHeight: 52,
    minWidth: 88,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: '#1b5e20',
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { color: '#ffffff', fontSize: scaledFont(20), fontWeight: 'bold' },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    marginTop: 8,
  },
  end: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: '#b71c1c',
    alignItems: 'center',
    justifyContent: 'center',
  },
  endText: { color: '#ffffff', fontSize: scaledFont(18), fontWeight: 'bold' },
  error: {
    color: '#ffffff',
    backgroundColor: '#b71c1c',
    fontSize: scaledFont(18),
    padding: 8,
    marginBottom: 16,
  },
  done: {
    color: '#ffffff',
    backgroundColor: '#1b5e20',
    fontSize: scaledFont(18),
    padding: 8,
    marginBottom: 16,
  },
  note: {
    color: '#ffffff',
    fontSize: scaledFont(18),
    backgroundColor: 'rgba(0,0,0,0.55)',
    padding: 16,
    borderRadius: 8,
  },
});
