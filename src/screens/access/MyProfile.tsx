/*
 * Shows the two pilots of the stored login answer as two cards with photo, user name, name, mobile
 * number and address. Mounting starts a read of the stored details, and the page gets the same
 * read as its refresh step. The stored answer counts as unchecked data: small helpers narrow it to
 * a pilot or undefined, and text helpers turn missing parts into empty strings, so a card can
 * render its labels whatever was stored. When no login is stored, a toast is shown and Settings
 * takes this screen's place.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { RefreshableScrollPage, ScreenFrame } from '../../ui/frame';
import type { TourScreenProps } from '../routes';
import { text } from '../../config/AppTexts';
import { readUserDetails } from '../../data/LocalStore';
import type { CrewMember } from '../../data/records';
import { log } from '../../platform/log';
import { toast } from '../../platform/toast';
import { scaledFont } from '../../platform/device';

// The service's fields are texts, but a stored login answer may hold anything.
function part(value: unknown): string | undefined {
  // Blank text counts as missing, but other text is returned untrimmed.
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  // A postcode stored as the number 39100 becomes '39100'; null, booleans and objects fall through
  // to undefined.
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** Present parts joined by single blanks; an absent or null part is left out. */
function joinParts(values: readonly unknown[]): string {
  // Blanks must become undefined before the join, or they would leave double gaps: ['Via Roma 1',
  // null, '', 39100] gives 'Via Roma 1 39100'.
  return values
    .map(part)
    .filter((p): p is string => p !== undefined)
    .join(' ');
}

/** Street lines, city, postcode and country, in this order. */
export function addressLine(pilot: CrewMember | undefined): string {
  if (pilot === undefined) return '';
  return joinParts([pilot.addressOne, pilot.addressTwo, pilot.city, pilot.pincode, pilot.country]);
}

export function nameLine(pilot: CrewMember | undefined): string {
  if (pilot === undefined) return '';
  return joinParts([pilot.first_name, pilot.last_name]);
}

/**
 * Reads a property of a value of unknown type without throwing; null, arrays and primitives give
 * undefined.
 */
function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * Checks only that the value is a non-array object. The fields stay unverified despite the cast,
 * which is why part() takes unknown.
 */
function asPilot(value: unknown): CrewMember | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as CrewMember)
    : undefined;
}

/**
 * The addresses are derived from the pilots, so all four are set in one update and cannot
 * disagree.
 */
type State = {
  pilot1: CrewMember | undefined;
  pilot2: CrewMember | undefined;
  address1: string;
  address2: string;
};

const empty: State = { pilot1: undefined, pilot2: undefined, address1: '', address2: '' };

function PilotCard({
  heading,
  pilot,
  address,
}: {
  heading: string;
  pilot: CrewMember | undefined;
  address: string;
}) {
  // A blank image gives undefined, so no Image is rendered with an empty uri; the round frame is
  // still drawn.
  const photo = part(pilot?.image);
  // The labels also serve as React keys below, so the four texts must differ.
  const rows: [string, string][] = [
    [text('profile_username'), part(pilot?.username) ?? ''],
    [text('profile_name'), nameLine(pilot)],
    [text('profile_mobile_number'), part(pilot?.mobile) ?? ''],
    [text('profile_address'), address],
  ];
  return (
    <View style={styles.card}>
      <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
        {heading}
      </Text>
      <View style={styles.photoFrame}>
        {photo !== undefined ? (
          <Image
            source={{ uri: photo }}
            resizeMode="contain"
            style={styles.photo}
            accessibilityLabel={`${heading} photo`}
          />
        ) : null}
      </View>
      {rows.map(([label, value]) => (
        <Text key={label} style={styles.line}>
          <Text style={styles.label}>{label}</Text> {value}
        </Text>
      ))}
    </View>
  );
}

/** The crew's two pilots as the last login returned them. */
export function MyProfile({ navigation }: TourScreenProps<'MyProfile'>) {
  const [state, setState] = useState<State>(empty);
  // True only while the effect below is active; code that resumes after an await checks it first.
  const alive = useRef(false);

  const _setProfileDetails = useCallback((pilot1?: CrewMember, pilot2?: CrewMember) => {
    if (!alive.current) return;
    setState({ pilot1, pilot2, address1: addressLine(pilot1), address2: addressLine(pilot2) });
  }, []);

  const _getProfileDetails = useCallback(async () => {
    const stored = await readUserDetails();
    // The screen may have gone during the read, and must then neither show a toast nor navigate.
    if (!alive.current) return;
    if (stored.state === 'absent') {
      toast.showToast(text('profile_fetch_error'));
      // Replaces the profile, so that profile and settings never pile up on each other.
      navigation.replace('Settings');
      return;
    }
    // Any state other than 'value' ends here as undefined, which leaves both pilots undefined and
    // the cards without values.
    const details = stored.state === 'value' ? stored.value : undefined;
    // Each pilot sits in its own entry under its own key: '0' holds pilot1, '1' holds pilot2.
    const pilot1 = asPilot(member(details?.['0'], 'pilot1'));
    const pilot2 = asPilot(member(details?.['1'], 'pilot2'));
    if (pilot1 === undefined || pilot2 === undefined) {
      log.error('the stored login result cannot be read as one; the profile shows no values');
    }
    _setProfileDetails(pilot1, pilot2);
  }, [navigation, _setProfileDetails]);

  // The flag must be set before the read starts, or the read would discard its own result.
  useLayoutEffect(() => {
    alive.current = true;
    void _getProfileDetails();
    return () => {
      alive.current = false;
    };
  }, [_getProfileDetails]);

  return (
    <ScreenFrame variant="app">
      <RefreshableScrollPage onRefreshStep={_getProfileDetails} contentContainerStyle={styles.page}>
        <PilotCard heading="Pilot-1" pilot={state.pilot1} address={state.address1} />
        <PilotCard heading="Pilot-2" pilot={state.pilot2} address={state.address2} />
      </RefreshableScrollPage>
    </ScreenFrame>
  );
}

/**
 * The photo frame is a circle because its radius of 60 is half its side of 120, and the hidden
 * overflow crops the photo to it; change these sizes together.
 */
const styles = StyleSheet.create({
  page: { padding: 10, paddingBottom: 30 },
  card: {
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 14,
    paddingVertical: 16,
    paddingHorizontal: 18,
    marginBottom: 14,
  },
  heading: {
    fontSize: scaledFont(20),
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#1f3b4d',
    marginBottom: 12,
  },
  photoFrame: {
    width: 120,
    height: 120,
    borderRadius: 60,
    overflow: 'hidden',
    alignSelf: 'center',
    backgroundColor: 'rgba(255,255,255,0.8)',
    marginBottom: 14,
  },
  photo: { width: 120, height: 120 },
  line: { fontSize: scaledFont(16), color: '#27343d', marginVertical: 4 },
  label: { fontWeight: 'bold' },
});
