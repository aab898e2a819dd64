import { useLayoutEffect, useRef } from 'react';

import { getInitialData } from '../data/getInitialData';
import { getCurrentTour, getUserType } from '../data/LocalStore';
import { log } from '../platform/log';
import { toast } from '../platform/toast';
import { ScreenFrame } from '../ui/frame';
import { forgetAddress, tourTargetOfAddress } from './linking';
import type { TourScreenProps } from '../screens/routes';

export const HOME_SPLASH_ORIENTATION_DELAY_MS = 1000;

export const PAGE_GONE = 'This page is no longer available';

export type HomeSplashRoute = 'Welcome' | 'Tours' | 'Dashboard';

/** Where the in-tour frame goes: back out when the user type or the tour is missing. */
export async function homeSplashRoute(): Promise<HomeSplashRoute> {
  const userType = await getUserType();
  if (userType !== 'PARTICIPANT' && userType !== 'GUEST') return 'Welcome';
  const tour = await getCurrentTour();
  if (tour === null || tour === '' || tour === '0') return 'Tours';
  return 'Dashboard';
}

/** The first in-tour screen: refreshes the tour's lists and sends the user on. */
export function HomeSplash({
  navigation,
  route: homeRoute,
  rootNavigation,
}: TourScreenProps<'HomeSplash'>) {
  const alive = useRef(false);
  const started = useRef(false);

  // Starts before the first draw, once; the store may answer before passive effects have run,
  // so the screen marks itself alive here rather than in an effect.
  useLayoutEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      getInitialData();
      homeSplashRoute()
        .then(async (route) => {
          if (!alive.current) return;
          if (route !== 'Dashboard') {
            forgetAddress();
            rootNavigation.navigate(route);
            return;
          }
          // An address being opened puts its screen over the dashboard. The reset keeps this
          // screen at the bottom and makes the next one the browser's entry in its place.
          const target = await tourTargetOfAddress();
          if (!alive.current) return;
          const opened = target === 'gone' ? null : target;
          if (target === 'gone') toast.showToast(PAGE_GONE);
          navigation.reset({
            index: opened === null ? 1 : 2,
            routes: [
              { key: homeRoute.key, name: 'HomeSplash' },
              { name: 'Dashboard' },
              ...(opened === null ? [] : [opened]),
            ],
          });
        })
        .catch((error: unknown) => log.error('home splash routing failed', error));
    }
    return () => {
      alive.current = false;
    };
  }, [navigation, rootNavigation, homeRoute.key]);

  return (
    <ScreenFrame variant="app" orientationDelayMs={HOME_SPLASH_ORIENTATION_DELAY_MS} loading />
  );
}
