/*
 * Draws one event, as a heading and rich text, from the list of upcoming events. The load on mount
 * and the pull both reduce their list through `shownEvent` into the same state, so title and
 * description change together.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { TourScreenProps } from '../routes';
import { UpcomingEventapi, fetchFresh } from '../../data/fetchers';
import { RichText } from '../../ui/RichText';
import { RefreshableScrollPage, ScreenFrame, TitleLine, useMountedRef } from '../../ui/frame';
import { shownEvent, type ShownEvent } from './upcomingEvent';

/** The organiser's upcoming event: the last one the service lists. */
export function UpcomingEvents(_props: TourScreenProps<'UpcomingEvents'>) {
  // The initialiser function runs on the first render only; its result for an empty list is what
  // the page shows until the load answers.
  const [event, setEvent] = useState<ShownEvent>(() => shownEvent([]));
  const mounted = useMountedRef();

  useEffect(() => {
    void UpcomingEventapi().then((events) => {
      if (mounted.current) setEvent(shownEvent(events));
    });
  }, [mounted]);

  const _refresh = async () => {
    const answer = await fetchFresh.UpcomingEvents();
    // A failed refresh keeps the event shown.
    if (answer.ok && mounted.current) setEvent(shownEvent(answer.data));
    // Handed back whether or not it is ok, so the scroll page receives the outcome of the step.
    return answer;
  };

  return (
    <ScreenFrame variant="appColour">
      <TitleLine text={event.title} />
      <RefreshableScrollPage onRefreshStep={_refresh} contentContainerStyle={styles.page}>
        <RichText html={event.description} />
      </RefreshableScrollPage>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 10, paddingBottom: 30 },
});
