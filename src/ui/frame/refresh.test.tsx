import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { isRefreshing, pullToRefresh } from '../../testing/gestures';
import { RefreshableScrollPage, useListRefresh, usePageRefresh } from './refresh';

/** A step whose answer the test releases by hand. */
function controlledStep() {
  const pending: (() => void)[] = [];
  const step = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        pending.push(resolve);
      }),
  );
  return { step, answer: () => pending.shift()?.() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useListRefresh', () => {
  it.each(['atStart', 'afterFetch'] as const)(
    'shows the flag at once and starts the step only after 2000 ms (%s)',
    (clear) => {
      const { step } = controlledStep();
      const { result } = renderHook(() => useListRefresh(step, clear));

      act(() => result.current.onRefresh());
      expect(result.current.refreshing).toBe(true);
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
    expect(result.current.refreshing).toBe(false);
  });

  it('keeps the flag until the step has answered when asked to', async () => {
    const { step, answer } = controlledStep();
    const { result } = renderHook(() => useListRefresh(step, 'afterFetch'));

    act(() => result.current.onRefresh());
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current.refreshing).toBe(true);
    await act(async () => answer());
    expect(result.current.refreshing).toBe(false);
  });

  it('clears the flag after a step that fails', async () => {
    const step = jest.fn(() => Promise.reject(new Error('offline')));
    const { result } = renderHook(() => useListRefresh(step, 'afterFetch'));
    jest.spyOn(console, 'error').mockImplementation(() => {});

    act(() => result.current.onRefresh());
    await act(async () => jest.advanceTimersByTime(2000));
    expect(result.current.refreshing).toBe(false);
  });

  it('starts a second refresh for a second pull within the two seconds', () => {
    const { step } = controlledStep();
    const { result } = renderHook(() => useListRefresh(step, 'afterFetch'));

    act(() => result.current.onRefresh());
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
