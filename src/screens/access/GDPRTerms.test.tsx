import { act, fireEvent, screen } from '@testing-library/react-native';

import { getGdprTerms } from '../../data/LocalStore';
import { store } from '../../platform/store';
import { renderOuterScreen, resetStore } from '../../testing/renderWithNavigation';
import { GDPRTerms } from './GDPRTerms';

const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

beforeEach(() => resetStore());
afterEach(() => jest.restoreAllMocks());

describe('the terms', () => {
  it('shows the panel with its exact texts', () => {
    renderOuterScreen('GDPRTerms', GDPRTerms, { options: { headerShown: false } });
    expect(screen.getByRole('header', { name: 'ACCEPT TERMS' })).toBeVisible();
    expect(
      screen.getByText('By clicking the "Accept" button, you agree to the GDPR privacy policy'),
    ).toBeVisible();
    expect(screen.getByRole('link', { name: 'Read GDPR terms' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeVisible();
  });

  it('opens the tour list only once the acceptance is stored', async () => {
    // The store holds the write back until released, as a slow device store would.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = store.setItem.bind(store);
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      await held;
      return write(key, value);
    });
    const view = renderOuterScreen('GDPRTerms', GDPRTerms, { options: { headerShown: false } });

    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await pause(30);
    expect(view.currentRoute()?.name).toBe('GDPRTerms');
    expect(await getGdprTerms()).toBeNull();

    release();
    expect(await screen.findByText('Tours screen')).toBeVisible();
    expect(await getGdprTerms()).toBe('ACCEPTED');
  });

  it('leaves the terms unaccepted after following the policy link', async () => {
    const view = renderOuterScreen('GDPRTerms', GDPRTerms, { options: { headerShown: false } });
    fireEvent.press(screen.getByRole('link', { name: 'Read GDPR terms' }));
    await pause(30);
    expect(view.currentRoute()?.name).toBe('GDPRTerms');
    expect(await getGdprTerms()).toBeNull();
  });
});
