/*
 * Mounts two one-button screens through the render helpers, presses them, and checks where
 * navigation ends up. The screens navigate by different props: one by the `rootNavigation` the
 * helper injects, the other by its own stack's `navigation`. The last suite takes one store entry
 * through write, read and clearing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { OuterScreenProps, RootNavigation, TourScreenProps } from '../screens/routes';
import {
  readStore,
  renderOuterScreen,
  renderTourScreen,
  resetStore,
  seedStore,
} from './renderWithNavigation';

function Settings({ rootNavigation }: TourScreenProps<'Settings'>) {
  return <Text onPress={() => rootNavigation.navigate('Tours')}>Select tour</Text>;
}

function Welcome({ navigation }: OuterScreenProps<'Welcome'>) {
  return <Text onPress={() => navigation.navigate('Login')}>As a Participant</Text>;
}

describe('renderTourScreen', () => {
  it('reaches the outer stack through rootNavigation', async () => {
    const view = renderTourScreen('Settings', Settings);
    // The async act lets the navigation state and the stub's render settle before the route is
    // read.
    await act(async () => fireEvent.press(await screen.findByText('Select tour')));
    expect(view.currentRoute()?.name).toBe('Tours');
    expect(screen.getByText('Tours screen')).toBeOnTheScreen();
  });

  it('hands the screen a given rootNavigation', async () => {
    const opened: string[] = [];
    // With this object given, no outer stack is mounted, so the recorded name is the only trace of
    // the press.
    const rootNavigation = {
      navigate: (name: string) => opened.push(name),
    } as unknown as RootNavigation;
    renderTourScreen('Settings', Settings, { rootNavigation });
    fireEvent.press(await screen.findByText('Select tour'));
    expect(opened).toEqual(['Tours']);
  });
});

describe('renderOuterScreen', () => {
  it('shows where the screen sent the user', async () => {
    const view = renderOuterScreen('Welcome', Welcome);
    await act(async () => fireEvent.press(await screen.findByText('As a Participant')));
    expect(view.currentRoute()).toEqual({ name: 'Login', params: undefined });
  });
});

describe('store helpers', () => {
  it('seed, read and reset the in-memory store', async () => {
    await seedStore({ CURRENT_TOUR: '3' });
    expect(await readStore('CURRENT_TOUR')).toBe('3');
    await resetStore();
    // A cleared key reads as null, not as an empty string.
    expect(await readStore('CURRENT_TOUR')).toBeNull();
  });
});
