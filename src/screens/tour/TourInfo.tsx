import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { TourScreenProps } from '../routes';
import { fieldText, readCurrentTour } from '../../data/currentTour';
import { fetchFresh } from '../../data/fetchers';
import { RichText } from '../../ui/RichText';
import { RefreshableScrollPage, ScreenFrame, TitleLine, useMountedRef } from '../../ui/frame';

/** The current tour's description from the cached tour list. */
async function _getInfo(): Promise<string> {
  const { tour } = await readCurrentTour();
  return fieldText(tour?.description);
}

/** The current tour's description, from the cached tour list; only a pull asks the service. */
export function TourInfo(_props: TourScreenProps<'TourInfo'>) {
  const [description, setDescription] = useState('');
  const mounted = useMountedRef();

  useEffect(() => {
    void _getInfo().then((text) => {
      if (mounted.current) setDescription(text);
    });
  }, [mounted]);

  const _refresh = async () => {
    const answer = await fetchFresh.Tours();
    // A failed refresh keeps the text shown.
    if (answer.ok) {
      const text = await _getInfo();
      if (mounted.current) setDescription(text);
    }
    return answer;
  };

  return (
    <ScreenFrame variant="appColour">
      <TitleLine text="TOUR INFO" />
      <RefreshableScrollPage onRefreshStep={_refresh} contentContainerStyle={styles.page}>
        <RichText html={description} />
      </RefreshableScrollPage>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 10, paddingBottom: 30 },
});
