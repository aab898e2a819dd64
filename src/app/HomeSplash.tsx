import { useLayoutEffect, useRef } from 'react';

import { getInitialData } from '../data/getInitialData';
import { getCurrentTour, getUserType } from '../data/LocalStore';
import { log } from '../platform/log';
import { ScreenFrame } from '../ui/frame';
import type { TourScreenProps } from './routes';

export const HOME_SPLASH_ORIENTATION_DELAY_MS = 1000;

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
export function HomeSplash({ navigation, rootNavigation }: TourScreenProps<'HomeSplash'>) {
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
        .then((route) => {
          if (!alive.current) return;
          if (route === 'Dashboard') navigation.navigate('Dashboard');
          else rootNavigation.navigate(route);
        })
        .catch((error: unknown) => log.error('home splash routing failed', error));
    }
    return () => {
      alive.current = false;
    };
  }, [navigation, rootNavigation]);

  return (
    <ScreenFrame variant="app" orientationDelayMs={HOME_SPLASH_ORIENTATION_DELAY_MS} loading />
  );
}
