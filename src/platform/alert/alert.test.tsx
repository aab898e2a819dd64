/*
 * Drives the in-app alert through its store and its rendered host, then through the fake that
 * tests elsewhere install. Dialogs enter by `showAlert`, wait in the shared store, and leave by a
 * button press or a tap outside. The order under test is that a dialog closes first and its
 * handler runs second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alert as webAlert } from './alert.web';
import { AlertHost } from './AlertHost';
import { alertHostStore } from './alertHostStore';
import { installAlertFake } from './fake';
import { alert } from './index';

// The queue is module state: a dialog left open, as in the cases where a tap outside does nothing,
// would stand first in the next test.
afterEach(() => alertHostStore.reset());

function logoutDialog(cancelable?: boolean) {
  const events: string[] = [];
  // Each handler notes whether the dialog was still showing when it ran.
  const note = (name: string) => () =>
    events.push(`${name} ${alertHostStore.current() ? 'open' : 'closed'}`);
  // Showing a dialog notifies the rendered host, so the state change has to run inside `act`.
  act(() =>
    webAlert.showAlert(
      'Logout',
      'Are sure you want to logout?',
      [
        { text: 'Cancel', style: 'cancel', onPress: note('cancel') },
        { text: 'OK', onPress: note('ok') },
      ],
      cancelable === undefined ? undefined : { cancelable },
    ),
  );
  return events;
}

describe('web alert dialog', () => {
  it('shows the title, the message and the buttons in order', () => {
    render(<AlertHost />);
    logoutDialog();
    expect(screen.getByRole('alert')).toHaveTextContent(/Logout.*Are sure you want to logout\?/);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cancel',
      'OK',
    ]);
  });

  it.each([
    { press: 'OK', events: ['ok closed'] },
    { press: 'Cancel', events: ['cancel closed'] },
  ])('$press closes the dialog, then runs its own handler only', ({ press, events }) => {
    render(<AlertHost />);
    const seen = logoutDialog();
    fireEvent.press(screen.getByRole('button', { name: press }));
    // The store drops the dialog before it calls `onPress`, so `current()` is already null when
    // the handler notes its state.
    expect(seen).toEqual(events);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { cancelable: undefined, closes: false },
    { cancelable: false, closes: false },
    { cancelable: true, closes: true },
  ])('a tap outside with cancelable $cancelable closes it: $closes', ({ cancelable, closes }) => {
    render(<AlertHost />);
    const seen = logoutDialog(cancelable);
    // The modal dialog hides the backdrop from screen readers; a finger still reaches it.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByRole('alert') === null).toBe(closes);
    // Dismissing skips every handler, the cancel button's included.
    expect(seen).toEqual([]);
  });

  it('shows a second dialog when the first has closed, and an OK button when given none', () => {
    render(<AlertHost />);
    logoutDialog();
    act(() => webAlert.showAlert('Upload', 'Photo uploaded', []));
    // Only the head of the queue is drawn; the upload dialog waits behind the logout one.
    expect(screen.queryByText('Photo uploaded')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Photo uploaded')).toBeOnTheScreen();
    // This button comes from the store, which puts a lone OK without a handler in place of an
    // empty list.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('alert fake', () => {
  it('routes the exported adapter to the dialog, presses buttons by text, and restores', () => {
    const realShow = alert.showAlert;
    const fake = installAlertFake();
    const pressed: string[] = [];
    alert.showAlert('Logout', 'Sure?', [
      { text: 'Cancel', onPress: () => pressed.push('cancel') },
      { text: 'OK', onPress: () => pressed.push(`ok, showing ${fake.current()?.title ?? 'none'}`) },
    ]);

    expect(fake.current()?.title).toBe('Logout');
    // No options were passed, so the dialog is not cancelable and stays.
    fake.tapOutside();
    expect(fake.current()?.title).toBe('Logout');
    // The throw comes before anything is closed, which leaves the dialog up for the OK press
    // below.
    expect(() => fake.press('Delete')).toThrow('no dialog button "Delete"');
    fake.press('OK');
    expect(pressed).toEqual(['ok, showing none']);

    fake.restore();
    expect(alert.showAlert).toBe(realShow);
  });
});
