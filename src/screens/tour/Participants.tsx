/*
 * Loads the tour's participants into state and hands them to SearchList, which does the searching
 * and draws the rows. Two paths fill the same state: opening the screen calls the fetcher without
 * asking for a refresh, while a pull asks for a fresh answer and replaces the list only when that
 * answer is ok. Both wait for the cars first, and both check that the screen is still mounted
 * before storing.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import type { TourScreenProps } from '../routes';
import * as fetchers from '../../data/fetchers';
import type { Participant } from '../../data/records';
import { RemoteImage } from '../../ui/RemoteImage';
import { useListRefresh, useMountedRef } from '../../ui/frame';
import { participantSearchIndex } from './searchFilter';
import { RowLines, SearchList, recordsOf, rowName, rowStyles, shown } from './SearchList';

/**
 * A part that `shown` turns into '' leaves no stray space: a last name alone gives ' Rossi' before
 * the trim and 'Rossi' after it, and no names give ''.
 */
export const fullName = (p: { first_name?: unknown; last_name?: unknown }) =>
  [shown(p.first_name), shown(p.last_name)].join(' ').trim();

/** The tour's crew members, narrowed by the search field. */
export function Participants({ navigation, route }: TourScreenProps<'Participants'>) {
  const tourName = shown(route.params?.tour_name);
  const [participants, setParticipants] = useState<Participant[]>([]);
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();

  // The car list is fetched first: the details screen reads its cache without fetching.
  const _getParticipantsData = (refresh: boolean) =>
    fetchers
      .Cars(false)
      .then(() => fetchers.Participants(refresh))
      .then((list) => {
        if (mounted.current) setParticipants(recordsOf<Participant>(list));
      });
  // As an effect event this can stay out of the dependency list, so the effect runs on mount and
  // not on each render.
  const onOpen = useEffectEvent(() => void _getParticipantsData(false));
  useEffect(() => onOpen(), []);

  const _refreshStep = async () => {
    await fetchers.Cars(false);
    const answer = await fetchers.fetchFresh.Participants();
    if (answer.ok && mounted.current) setParticipants(recordsOf<Participant>(answer.data));
    return answer;
  };
  const refresh = useListRefresh(_refreshStep, 'atStart');

  const _onParticipantPress = (p: Participant) => {
    // Compared with undefined and null rather than tested for truthiness, so a record with id 0
    // still opens.
    if (p.id === undefined || p.id === null) return;
    navigation.navigate('ParticipantDetails', { participant_id: p.id, tour_name: tourName });
  };

  const _renderItem = (p: Participant) => (
    <>
      <RemoteImage uri={p.image} style={[rowStyles.picture, { width: width / 2 }]} />
      <RowLines lines={[fullName(p), shown(p.job)]} />
    </>
  );

  return (
    <SearchList
      heading="PARTICIPANTS"
      placeholder="Search by name or car number"
      noMatchText="No participants match"
      records={participants}
      indexOf={participantSearchIndex}
      renderRow={_renderItem}
      onPress={_onParticipantPress}
      labelOf={(p) => rowName([fullName(p), shown(p.job)])}
      refresh={refresh}
    />
  );
}
