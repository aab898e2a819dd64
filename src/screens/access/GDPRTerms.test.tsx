/*
 * Renders the terms screen inside a navigator and checks its texts, its Accept button and its link
 * to the policy. The behaviour tests look at the current route and the stored acceptance together,
 * because the screen may move on only after the acceptance is saved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../config/AppConfig';
import { getGdprTerms } from '../../data/LocalStore';
import { installLinksFake } from '../../platform/links/fake';
import { store } from '../../platform/store';
import { renderOuterScreen, resetStore } from '../../testing/renderWithNavigation';
import { GDPRTerms } from './GDPRTerms';

/**
 * Waits in real time inside act, so pending promises and state updates can run. It is used before
 * checking that something did not happen, where there is no change to wait for.
 */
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
    // The promise runs its callback at once, so release is the real resolver from here on and no
    // longer the empty function.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; calling store.setItem inside the mock would call the mock
    // again.
    const write = store.setItem.bind(store);
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      await held;
      return write(key, value);
    });
    const view = renderOuterScreen('GDPRTerms', GDPRTerms, { options: { headerShown: false } });

    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await pause(30);
    // With the write still held, leaving the screen now would mean that it did not wait for the
    // store.
    expect(view.currentRoute()?.name).toBe('GDPRTerms');
    expect(await getGdprTerms()).toBeNull();

    release();
    expect(await screen.findByText('Tours screen')).toBeVisible();
    expect(await getGdprTerms()).toBe('ACCEPTED');
  });

  it('hands the policy document to the system and stays, still unaccepted', async () => {
    const system = installLinksFake();
    try {
      const view = renderOuterScreen('GDPRTerms', GDPRTerms, { options: { headerShown: false } });
      fireEvent.press(screen.getByRole('link', { name: 'Read GDPR terms' }));
      await pause(30);
      // Compares the whole list, so a second opening or another address fails as well.
      expect(system.opened).toEqual([
        `${AppConfig.service_base_url}/static/documents/gdpr-privicy-policy.pdf`,
      ]);
      expect(view.currentRoute()?.name).toBe('GDPRTerms');
      expect(screen.getByRole('button', { name: 'Accept' })).toBeVisible();
      // Reading the terms must not count as accepting them.
      expect(await getGdprTerms()).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the fake does not stay in place for later tests.
      system.restore();
    }
  });
});
