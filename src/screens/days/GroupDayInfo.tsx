/*
 * Shows the information text of the current group, which is looked up in the store and not taken
 * from the route. Opening reads the cached groups and a refresh fetches them anew; both pass their
 * list through one helper. The route supplies only the heading and the group name used for
 * styling.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { TourScreenProps } from '../routes';
import { fetchFresh } from '../../data/fetchers';
import { getCurrentGroup } from '../../data/LocalStore';
import type { Group } from '../../data/records';
import { RefreshableScrollPage, ScreenFrame, TitleLine, useMountedRef } from '../../ui/frame';
import { actionForLink, RichText } from '../../ui/RichText';
import { groundFor } from './dayData';
import { lastWithId, readCachedGroups, recordsOf, textOf } from '../../data/days';

/** The information of the current group in a group list. */
async function _getGroupDayInfo(groups: Group[]): Promise<string> {
  // The current group is read from the store on each call, so a refresh follows a group changed
  // since opening. If no group matches, the optional chain hands undefined to textOf.
  return textOf(lastWithId(groups, await getCurrentGroup())?.info);
}

/** The group's own information, the same for every day of the group. */
export function GroupDayInfo({ route }: TourScreenProps<'GroupDayInfo'>) {
  const groupName = textOf(route.params?.group_name);
  const title = textOf(route.params?.title);
  const [info, setInfo] = useState('');
  const mounted = useMountedRef();

  useEffect(() => {
    // Two asynchronous steps run in turn, the cached list and then the current group, so the
    // mounted check belongs in the last one.
    void readCachedGroups()
      .then(_getGroupDayInfo)
      .then((text) => {
        if (mounted.current) setInfo(text);
      });
  }, [mounted]);

  const _refresh = async () => {
    const answer = await fetchFresh.Groups();
    if (answer.ok) {
      const text = await _getGroupDayInfo(recordsOf<Group>(answer.data));
      // The helper awaits the store after the fetch, so the check has to come here and not before
      // it.
      if (mounted.current) setInfo(text);
    }
    return answer;
  };

  return (
    <ScreenFrame variant="groupColour" groupName={groupName} style={groundFor(groupName)}>
      <TitleLine text={title} />
      <RefreshableScrollPage onRefreshStep={_refresh} contentContainerStyle={styles.content}>
        <RichText html={info} onLinkPress={actionForLink} />
      </RefreshableScrollPage>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 10, paddingBottom: 30 },
});
