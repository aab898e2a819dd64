import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame, TitleLine, type BackgroundVariant } from '../ui/frame';
import type { TourRouteName, TourScreenProps } from './routes';

/**
 * The three lists share no route, so the order in which `variantOf` asks them does not matter.
 */
const colourPicture: readonly TourRouteName[] = ['TourInfo', 'UpcomingEvents', 'Classification'];
const groupPicture: readonly TourRouteName[] = [
  'GroupDays',
  'GroupDayOverview',
  'DayRoadBook',
  'DayHotels',
  'DayHotel',
  'DayGpxRoutesOverview',
];
const groupColourPicture: readonly TourRouteName[] = [
  'GroupDayInfo',
  'DayDigest',
  'DayBriefing',
  'DayTouristInfo',
];

/**
 * A route in none of the lists, such as `Sponsors`, gets the plain 'app' background.
 */
function variantOf(route: TourRouteName): BackgroundVariant {
  if (colourPicture.includes(route)) return 'appColour';
  if (groupPicture.includes(route)) return 'group';
  if (groupColourPicture.includes(route)) return 'groupColour';
  return 'app';
}

/**
 * Numbers become text, so 7 gives '7'; a missing value, null or an object gives undefined.
 */
function textParam(params: unknown, name: string): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const value = (params as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** A section that is still on its way: the frame and the section's heading. */
export function SectionPlaceholder<R extends TourRouteName>({ route }: TourScreenProps<R>) {
  const name = route.name as TourRouteName;
  // The groups screen hands its group's name as `title` to the day list.
  const groupName =
    name === 'GroupDays' ? textParam(route.params, 'title') : textParam(route.params, 'group_name');
  // Without a `title` the heading is the route's name: `DayHotels` shows as 'DAYHOTELS'. An empty
  // title stays empty, since `??` replaces only null and undefined.
  return (
    <ScreenFrame variant={variantOf(name)} groupName={groupName}>
      <TitleLine text={(textParam(route.params, 'title') ?? name).toUpperCase()} />
      <View style={styles.panel}>
        <Text style={styles.note}>This section is coming soon.</Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 20,
    marginTop: 10,
    paddingVertical: 18,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  note: { fontSize: 16, color: 'rgba(0,0,0,0.6)', textAlign: 'center' },
});
