/*
 * Shows one rich-text field of a day, with three thin screens that differ only in the field they
 * pass to the shared page. The page fills its text from the cached day list on opening and from a
 * new fetch on refresh. Both routes pick the day and field through the same helper, so they cannot
 * disagree on which record counts.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { DayPageParams, TourScreenProps } from '../routes';
import { fetchFresh } from '../../data/fetchers';
import type { GroupDay, Id } from '../../data/records';
import { RefreshableScrollPage, ScreenFrame, TitleLine, useMountedRef } from '../../ui/frame';
import { actionForLink, RichText } from '../../ui/RichText';
import { groundFor } from './dayData';
import { lastWithId, readCachedDays, recordsOf, textOf } from '../../data/days';

export type DayTextField = 'digest' | 'tourist_info' | 'briefing';

/** The page's field of the last day with the id. */
function _getInfo(days: GroupDay[], dayId: Id | undefined, field: DayTextField): string {
  // With no matching day the optional chain gives undefined, and textOf still returns a string for
  // the page to render.
  return textOf(lastWithId(days, dayId)?.[field]);
}

/**
 * Params may be undefined, which is why the page reads each one through optional chaining.
 */
type Props = { params: DayPageParams | undefined; field: DayTextField };

/** One rich-text field of a day of the current group, from the cached day list. */
export function DayTextPage({ params, field }: Props) {
  const groupName = textOf(params?.group_name);
  const [html, setHtml] = useState('');
  const mounted = useMountedRef();
  const dayId = params?.id;

  // Opening reads the cache only.
  useEffect(() => {
    void readCachedDays().then((days) => {
      // Checked when the read ends, because the page may have closed meanwhile.
      if (mounted.current) setHtml(_getInfo(days, dayId, field));
    });
  }, [mounted, dayId, field]);

  const _refresh = async () => {
    const answer = await fetchFresh.GroupDays();
    // A failed fetch leaves the text already shown in place; the answer is returned either way, so
    // the refresh step learns the outcome.
    if (answer.ok && mounted.current)
      setHtml(_getInfo(recordsOf<GroupDay>(answer.data), dayId, field));
    return answer;
  };

  return (
    <ScreenFrame variant="groupColour" groupName={groupName} style={groundFor(groupName)}>
      <TitleLine text={textOf(params?.title)} />
      <RefreshableScrollPage onRefreshStep={_refresh} contentContainerStyle={styles.content}>
        <RichText html={html} onLinkPress={actionForLink} />
      </RefreshableScrollPage>
    </ScreenFrame>
  );
}

export function DayDigest({ route }: TourScreenProps<'DayDigest'>) {
  return <DayTextPage params={route.params} field="digest" />;
}

export function DayTouristInfo({ route }: TourScreenProps<'DayTouristInfo'>) {
  return <DayTextPage params={route.params} field="tourist_info" />;
}

export function DayBriefing({ route }: TourScreenProps<'DayBriefing'>) {
  return <DayTextPage params={route.params} field="briefing" />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 10, paddingBottom: 30 },
});
