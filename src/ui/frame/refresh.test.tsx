/*
 * Runs the refresh hooks, the scrolling page and the browser's header button on a fake clock, so
 * the 2000 ms delay can be checked to the millisecond. A pull or a button press sets the flag and
 * starts a timer; the timer starts the step, and the step's answer decides between a toast, a log
 * line or nothing. Steps either settle by themselves or are held open by hand, which separates
 * what the clock causes from what the answer causes. The toast record, the chosen device and the
 * console spies outlive a single test, so the hooks around each test reset them.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import type { TourScreenProps } from '../../screens/routes';
import { resetDeviceForTests, setDeviceForTests } from '../../platform/device/fake';
import { lastToast, resetToasts } from '../../platform/toast/fake';
import { isRefreshing, pullToRefresh } from '../../testing/gestures';
import { renderOuterScreen, renderTourScreen } from '../../testing/renderWithNavigation';
import { tourHeaderOptions } from './header';
import {
  RefreshableScrollPage,
  useListRefresh,
  usePageRefresh,
  type RefreshClear,
  type RefreshStep,
} from './refresh';

/** A step whose answer the test releases by hand. */
function controlledStep() {
  // Resolvers queue up in call order and the oldest is released first. A resolver exists only once
  // the step has been called, so answering before the delay has run out does nothing.
  const pending: (() => void)[] = [];
  const step = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        pending.push(resolve);
      }),
  );
  return { step, answer: () => pending.shift()?.() };
}

beforeEach(() => {
  // The fake clock must be in place before a hook sets its timer, or advancing it would not reach
  // that timer.
  jest.useFakeTimers();
  resetToasts();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetDeviceForTests();
});

describe('useListRefresh', () => {
  it.each(['atStart', 'afterFetch'] as const)(
    'shows the flag at once and starts the step only after 2000 ms (%s)',
    (clear) => {
      const { step } = controlledStep();
      const { result } = renderHook(() => useListRefresh(step, clear));

      act(() => result.current.onRefresh());
      expect(result.current.refreshing).toBe(true);
      // 1999 and then 1 more make exactly 2000, so a delay that is shorter or longer by a
      // millisecond fails one of the two checks.
      act(() => jest.advanceTimersByTime(1999));
      expect(step).not.toHaveBeenCalled();
      expect(result.current.refreshing).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(step).toHaveBeenCalledTimes(1);
    },
  );

  it('clears the flag as the step starts when asked to, before it answers', () => {
    const { step } = controlledStep();
    const { result } = renderHook(() => useListRefresh(step, 'atStart'));

    act(() => result.current.onRefresh());
    act(() => jest.advanceTimersByTime(2000));
    // The step's promise is still open here, so only the start of the step can have cleared the
    // flag.
    expect(result.current.refreshing).toBe(false);
  });

  it('keeps the flag until the step has answered when asked to', async () => {
    const { step, answer } = controlledStep();
    const { result } = renderHook(() => useListRefresh(step, 'afterFetch'));

    act(() => result.current.onRefresh());
    // The step started at 2000 and has been open for 3000 ms since; no amount of time alone ends
    // the flag in this mode.
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current.refreshing).toBe(true);
    // The flag is cleared several promise callbacks after the answer, so the awaited act has to
    // let them run before the check.
    await act(async () => answer());
    expect(result.current.refreshing).toBe(false);
  });

  it('clears the flag after a step that fails', async () => {
    const step = jest.fn(() => Promise.reject(new Error('offline')));
    const { result } = renderHook(() => useListRefresh(step, 'afterFetch'));
    jest.spyOn(console, 'error').mockImplementation(() => {});

    act(() => result.current.onRefresh());
    // The rejection is caught inside the hook and turned into a normal end, which is why the flag
    // still clears. That takes promise callbacks, hence the async act.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(result.current.refreshing).toBe(false);
  });

  it('starts a second refresh for a second pull within the two seconds', () => {
    const { step } = controlledStep();
    const { result } = renderHook(() => useListRefresh(step, 'afterFetch'));

    act(() => result.current.onRefresh());
    // Pulls at 0 and 1500 set timers for 2000 and 3500. The clock reaches 2000 after the next 500
    // ms (one call) and 3500 after the last 1500 ms (two calls), although the first step never
    // answered.
    act(() => jest.advanceTimersByTime(1500));
    act(() => result.current.onRefresh());
    act(() => jest.advanceTimersByTime(500));
    expect(step).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1500));
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('runs the latest step the screen gave', () => {
    const first = jest.fn(() => Promise.resolve());
    const second = jest.fn(() => Promise.resolve());
    const { result, rerender } = renderHook(
      ({ step }: { step: () => Promise<void> }) => useListRefresh(step, 'atStart'),
      {
        initialProps: { step: first },
      },
    );

    act(() => result.current.onRefresh());
    // The step is looked up when the timer fires, not when the user pulls, so the one given in
    // between replaces the first.
    rerender({ step: second });
    act(() => jest.advanceTimersByTime(2000));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('still refreshes after the screen is gone, without touching it', async () => {
    const { step, answer } = controlledStep();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result, unmount } = renderHook(() => useListRefresh(step, 'afterFetch'));

    act(() => result.current.onRefresh());
    // The timer survives the unmount and the step still runs; only the flag update is skipped. A
    // console error from any source would fail the last check.
    unmount();
    act(() => jest.advanceTimersByTime(2000));
    await act(async () => answer());
    expect(step).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('page refresh', () => {
  it.each([
    ['answers late', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      (): Promise<void> => {
        // Thrown before there is a promise, so a rejection handler alone would not catch it; the
        // flag must still clear in the same timer callback.
        throw new Error('bad');
      },
    ],
  ])('ends after 2000 ms whatever the step does (it %s)', (_name, step) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => usePageRefresh(step));

    act(() => result.current.onRefresh());
    act(() => jest.advanceTimersByTime(1999));
    expect(result.current.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.refreshing).toBe(false);
  });

  it('a pulled scroll page shows its indicator for two seconds, then runs the step', () => {
    const step = jest.fn(() => Promise.resolve());
    render(
      <RefreshableScrollPage onRefreshStep={step}>
        <Text>Tour text</Text>
      </RefreshableScrollPage>,
    );
    const page = screen.getByText('Tour text');

    pullToRefresh(page);
    expect(isRefreshing(page)).toBe(true);
    act(() => jest.advanceTimersByTime(2000));
    expect(step).toHaveBeenCalledTimes(1);
    expect(isRefreshing(page)).toBe(false);
  });
});

describe('refresh outcomes', () => {
  // One row of the table below: how the step ends, and what the user and the log get from it.
  type Outcome = {
    name: string;
    step: RefreshStep;
    /** The screen is gone before the step answers. */
    unmounted?: boolean;
    /**
     * Null means that no toast was shown since the last reset.
     */
    toast: string | null;
    logged: boolean;
  };

  // Spelled out instead of read from the app's texts, so a change of wording there fails here.
  const CHECK = 'Check your internet connection';

  it.each<Outcome>([
    { name: 'done', step: () => Promise.resolve({ ok: true }), toast: null, logged: false },
    { name: 'done, with no answer', step: () => Promise.resolve(), toast: null, logged: false },
    { name: 'failed', step: () => Promise.resolve({ ok: false }), toast: CHECK, logged: false },
    {
      name: 'rejected',
      // Rejections and throws are logged without a toast; only an answer of `ok: false` on a
      // mounted screen tells the user.
      step: () => Promise.reject(new Error('offline')),
      toast: null,
      logged: true,
    },
    {
      name: 'thrown',
      step: () => {
        throw new Error('bad');
      },
      toast: null,
      logged: true,
    },
    {
      name: 'failed after the screen is gone',
      step: () => Promise.resolve({ ok: false }),
      unmounted: true,
      toast: null,
      logged: false,
    },
  ])('$name: toast $toast', async ({ step, unmounted, toast, logged }) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Both clear modes run within one test, so the toast and the recorded errors are emptied on
    // each pass; otherwise the first pass could satisfy or spoil the second.
    for (const clear of ['atStart', 'afterFetch'] as RefreshClear[]) {
      resetToasts();
      errors.mockClear();
      const { result, unmount } = renderHook(() => useListRefresh(step, clear));

      act(() => result.current.onRefresh());
      if (unmounted) unmount();
      await act(async () => {
        // The async form also runs promise callbacks, which the toast and the log line of a
        // rejected step depend on.
        await jest.advanceTimersByTimeAsync(2000);
      });

      expect(lastToast()).toBe(toast);
      // After an unmount the result stays at its last render, with the flag still true, so it is
      // checked only for a mounted screen.
      if (!unmounted) expect(result.current.refreshing).toBe(false);
      // Comparing the whole list also proves that a failure is logged exactly once. Only the first
      // argument of each call is compared.
      expect(errors.mock.calls.map(([line]) => String(line))).toEqual(
        logged ? ['[cruvanta] refresh step failed'] : [],
      );
      if (!unmounted) unmount();
    }
  });
});

describe('refresh button in the browser', () => {
  type Row = { key: string; caption: string };
  const rows: Row[] = [{ key: '1', caption: 'Cached car' }];

  /** A list screen built on the frame's hook alone, as colleagues' screens are. */
  function ListScreen({ step }: { step: RefreshStep }) {
    // Nothing here mentions the header: the hook itself offers the refresh to it, so the button
    // appears without any work by the screen.
    const { refreshing, onRefresh } = useListRefresh(step, 'afterFetch');
    return (
      <FlatList
        data={rows}
        renderItem={({ item }) => <Text>{item.caption}</Text>}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    );
  }

  function renderCars(step: RefreshStep) {
    const Cars = (_props: TourScreenProps<'Cars'>) => <ListScreen step={step} />;
    return renderTourScreen('Cars', Cars, {
      params: { title: 'Cars', tour_name: 'T' },
      options: tourHeaderOptions({ title: 'T' }),
    });
  }

  it('runs the list refresh after the same delay, with the indicator, beside the menu button', async () => {
    setDeviceForTests({ os: 'web' });
    const { step, answer } = controlledStep();
    renderCars(step);
    // A waiting query may move the fake clock, so it comes before the press. After the press only
    // immediate queries are used, which keeps the count to 2000 exact.
    const button = await screen.findByRole('button', { name: 'Refresh' });
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(button).not.toBeBusy();

    fireEvent.press(button);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeBusy();
    expect(screen.getByTestId('header-refreshing')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1999));
    expect(step).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(step).toHaveBeenCalledTimes(1);
    // The step has started but not answered, and this list clears its flag only after the fetch.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeBusy();

    await act(async () => answer());
    expect(screen.getByRole('button', { name: 'Refresh' })).not.toBeBusy();
    expect(screen.queryByTestId('header-refreshing')).toBeNull();
  });

  it('a failed refresh from the button says why, as a pull does', async () => {
    setDeviceForTests({ os: 'web' });
    renderCars(() => Promise.resolve({ ok: false }));
    fireEvent.press(await screen.findByRole('button', { name: 'Refresh' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(lastToast()).toBe('Check your internet connection');
    // A failure leaves the list on screen; the toast is shown in addition to it.
    expect(screen.getByText('Cached car')).toBeOnTheScreen();
  });

  it('a scrolling page gets the button too, and an outer screen without a menu button', async () => {
    setDeviceForTests({ os: 'web' });
    const step = jest.fn(() => Promise.resolve());
    const Tours = () => (
      <RefreshableScrollPage onRefreshStep={step}>
        <Text>Tour text</Text>
      </RefreshableScrollPage>
    );
    renderOuterScreen('Tours', Tours, { options: { title: 'TOURS' } });

    fireEvent.press(await screen.findByRole('button', { name: 'Refresh' }));
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(step).toHaveBeenCalledTimes(1);
    // No awaited act is needed: a page clears its flag in the same timer callback that starts the
    // step.
    expect(screen.getByRole('button', { name: 'Refresh' })).not.toBeBusy();
  });

  it.each(['ios', 'android'] as const)('on %s the header has no refresh button', async (os) => {
    setDeviceForTests({ os });
    renderCars(() => Promise.resolve());
    // Waiting for the menu button first makes sure the header is drawn, so the missing refresh
    // button is not just a header that has yet to appear.
    expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it('a screen without a refresh has no button in the browser', async () => {
    setDeviceForTests({ os: 'web' });
    // Calls neither refresh hook, so the header is offered nothing to show a button for.
    const Plain = (_props: TourScreenProps<'Cars'>) => <Text>No list here</Text>;
    renderTourScreen('Cars', Plain, {
      params: { title: 'Cars', tour_name: 'T' },
      options: tourHeaderOptions({ title: 'T' }),
    });
    expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});
