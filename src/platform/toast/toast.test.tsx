/*
 * Drives toasts the way a screen does, through showToast, and checks what ToastHost draws from the
 * shared store. Fake timers stand in for the display time, so the tests can stop one millisecond
 * before a toast ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, ToastAndroid } from 'react-native';

import { lastToast, resetToasts } from './fake';
import { toast, ToastHost } from './index';
import { TOAST_DURATION_MS } from './ToastHost';

beforeEach(() => {
  jest.useFakeTimers();
  // The store is module state, so a toast or last message would otherwise leak into the next test.
  resetToasts();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('in-app toast', () => {
  it('shows the message as an alert in the middle, then hides it after the long duration', () => {
    render(<ToastHost />);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => toast.showToast('Profile updated'));
    expect(screen.getByRole('alert')).toHaveTextContent('Profile updated');
    expect(lastToast()).toBe('Profile updated');

    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('Profile updated')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
    // Hiding clears the toast showing but not the last message; only a reset does that.
    expect(lastToast()).toBe('Profile updated');
  });

  it('replaces the toast showing with a new one, which gets its full time', () => {
    render(<ToastHost />);
    act(() => toast.showToast('first'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => toast.showToast('second'));

    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // 6000 ms after 'first' appeared, but only 3000 into 'second'. The first toast's timer, due at
    // 3500, must not have hidden it.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('second')).toBeOnTheScreen();
    // The remaining 500 ms complete the second toast's own 3500.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 3000));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows a toast raised before the host was mounted', () => {
    // No act is needed, as no host is subscribed yet; the host picks the toast up from the store
    // on its first render.
    toast.showToast('early');
    render(<ToastHost />);
    expect(screen.getByText('early')).toBeOnTheScreen();
  });
});

describe('Android toast', () => {
  it('draws the same centred toast as iOS, never the system one', () => {
    // restoreAllMocks in afterEach puts the real platform back.
    jest.replaceProperty(Platform, 'OS', 'android');
    const system = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => {});
    render(<ToastHost />);

    act(() => toast.showToast('Saved'));

    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
    expect(system).not.toHaveBeenCalled();
    expect(lastToast()).toBe('Saved');
  });
});
