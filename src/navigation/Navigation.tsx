import type { OuterScreenProps } from '../screens/routes';
import { TourDrawer } from './TourDrawer';

/** Hosts the in-tour frame and hands it the outer stack's navigation. */
export function Navigation({ navigation }: OuterScreenProps<'Navigation'>) {
  return <TourDrawer rootNavigation={navigation} />;
}
