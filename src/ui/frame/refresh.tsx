import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FixedTexts } from '../../config/AppTexts';
import { log } from '../../platform/log';
import { toast } from '../../platform/toast';
import { useHeaderRefresh } from './headerRefresh';
import { useMountedRef } from './useMountedRef';

export const REFRESH_DELAY_MS = 2000;

/** When a list screen clears its refresh flag: as the fetch starts, or once it has answered. */
export type RefreshClear = 'atStart' | 'afterFetch';

export type RefreshState = { refreshing: boolean; onRefresh: () => void };

/**
 * A refresh step. It answers `{ ok: false }` when the service gave nothing (the screen then keeps
 * what it shows and the user is told); any other answer counts as done.
 */
export type RefreshStep = () => Promise<{ ok: boolean } | void>;

function failed(result: unknown): boolean {
  return typeof result === 'object' && result !== null && 'ok' in result && result.ok === false;
}

// A step that throws or rejects must not break the refresh control. A screen that is gone by
// the time the step answers has nothing left to keep, so the user is not told then.
function startStep(step: RefreshStep, mounted: { current: boolean }): Promise<unknown> {
  const tell = (result: unknown) => {
    if (failed(result) && mounted.current) toast.showToast(FixedTexts.checkConnection);
  };
  try {
    return Promise.resolve(step())
      .then(tell)
      .catch((error: unknown) => {
        log.error('refresh step failed', error);
      });
  } catch (error) {
    log.error('refresh step failed', error);
    return Promise.resolve();
  }
}

/**
 * Pull-to-refresh of list screens: the flag shows at once, the step starts 2000 ms later. Every
 * pull gets its own timer, so a second pull within the delay starts a second refresh. A step that
 * reports failure gets the toast "Check your internet connection". In a browser the screen's
 * header shows a "Refresh" button that does the same.
 */
export function useListRefresh(step: RefreshStep, clear: RefreshClear): RefreshState {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const stepRef = useRef(step);
  const clearRef = useRef(clear);
  useEffect(() => {
    stepRef.current = step;
    clearRef.current = clear;
  }, [step, clear]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // Never cancelled: the fetch still refreshes the cache after the screen is gone.
    setTimeout(() => {
      const done = startStep(stepRef.current, mounted);
      const endFlag = () => {
        if (mounted.current) setRefreshing(false);
      };
      if (clearRef.current === 'atStart') endFlag();
      else void done.then(endFlag);
    }, REFRESH_DELAY_MS);
  }, [mounted]);

  // In a browser, where nobody can pull, the header offers the same refresh.
  useHeaderRefresh({ refreshing, onRefresh });
  return { refreshing, onRefresh };
}

/** The pull-to-refresh control of a list, in the app's colours. */
export function listRefreshControl({
  refreshing,
  onRefresh,
}: RefreshState): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor="#ffffff"
      colors={['#0098cb']}
    />
  );
}

/** Pull-to-refresh of scrolling pages: the indicator ends after 2000 ms whatever the step does. */
export function usePageRefresh(step: RefreshStep): RefreshState {
  return useListRefresh(step, 'atStart');
}

type PageProps = {
  onRefreshStep: RefreshStep;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/** A scrolling page inside the page form of pull-to-refresh. */
export function RefreshableScrollPage({
  onRefreshStep,
  children,
  style,
  contentContainerStyle,
}: PageProps) {
  const { refreshing, onRefresh } = usePageRefresh(onRefreshStep);
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#ffffff" />
      }
    >
      {children}
    </ScrollView>
  );
}
