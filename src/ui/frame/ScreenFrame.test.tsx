/*
 * Renders `ScreenFrame` and `DownloadOverlay` on a fake device and checks which background picture
 * is drawn, at what size and after what delay. A test usually moves the window with `turn`,
 * advances the fake clock past the delay, then compares what `background()` reads from the tree
 * with what `drawn()` expects. Device, orientation fake and timers are shared state, set before
 * each test and undone after it, so the size or system a test needs must be set before it renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  resetDeviceForTests,
  setDeviceForTests,
  setWindowSizeForTests,
} from '../../platform/device/fake';
import { installOrientationFake, type OrientationFake } from '../../platform/orientation/fake';
import type { OrientationName } from '../../platform/orientation/types';
import { picture } from '../../config/pictures';
import { DownloadOverlay } from './LoadingIndicator';
import { ScreenFrame } from './ScreenFrame';

/**
 * Both sizes are portrait, so a landscape turn swaps the sides: 768 × 1024 becomes 1024 × 768.
 */
const ANDROID_TABLET = { width: 800, height: 1280 };
const IPAD = { width: 768, height: 1024 };

let orientation: OrientationFake;

/**
 * The new size is in place before the name is emitted, so a size read once the delay has passed is
 * that of the turned screen. The emit alone does not advance the fake clock.
 */
function turn(name: OrientationName, width: number, height: number) {
  setWindowSizeForTests({ width, height });
  act(() => orientation.emit(name));
}

/** The drawn background picture's name and size, or null when none is drawn. */
function background() {
  // The `query` form gives null for a missing picture where `get` would throw; the group theme
  // tests rely on that null.
  const image = screen.queryByTestId('screen-background');
  if (!image) return null;
  // The image's style is an array of the shared style and the frame's size; flattened, the later
  // entry wins, so these are the frame's own numbers.
  const { width, height } = StyleSheet.flatten(image.props.style);
  return { source: image.props.source as unknown, width, height };
}

/** What `background()` gives when `name` is drawn at that size. */
function drawn(name: string, size: { width: number; height: number }) {
  return { source: picture(name), ...size };
}

beforeEach(() => {
  // Must come before the render, or the delay would run on the real clock and
  // `advanceTimersByTime` would not reach it.
  jest.useFakeTimers();
  orientation = installOrientationFake();
  // The default for the blocks below; the iOS block's own `beforeEach` runs after this one and
  // replaces it.
  setDeviceForTests({ os: 'android', window: ANDROID_TABLET });
});
afterEach(() => {
  jest.useRealTimers();
  orientation.restore();
  resetDeviceForTests();
});

describe('on an Android tablet', () => {
  // A group's picture name is not simply its name without spaces: INTER SUD draws
  // `color_bg_INTER.jpg`, while PRE BLU further down draws `bg_PREBLU.jpg`.
  it.each([
    { variant: 'app' as const, group: null, picture: 'bg.jpg' },
    { variant: 'appColour' as const, group: null, picture: 'color_bg.jpg' },
    { variant: 'group' as const, group: 'RED', picture: 'bg_RED.jpg' },
    { variant: 'groupColour' as const, group: 'INTER SUD', picture: 'color_bg_INTER.jpg' },
  ])('the $variant variant draws $picture over the window', ({ variant, group, picture: name }) => {
    // One point off the 800 × 1280 at load on each side, so the drawn size tells which reading was
    // used.
    setWindowSizeForTests({ width: 801, height: 1279 });
    render(<ScreenFrame variant={variant} groupName={group} />);
    act(() => jest.advanceTimersByTime(10));
    // The size read 10 ms after mount replaces the size at load.
    expect(background()).toEqual(drawn(name, { width: 801, height: 1279 }));
  });

  it('stays in portrait whatever the device reports', () => {
    render(<ScreenFrame variant="app" />);
    turn('LANDSCAPE', 1280, 800);
    // Ten times the 10 ms delay, so a late turn would show as well.
    act(() => jest.advanceTimersByTime(100));
    expect(background()?.source).toEqual(picture('bg.jpg'));
  });
});

describe('on a tablet-shaped iOS screen', () => {
  beforeEach(() => {
    setDeviceForTests({ os: 'ios', window: IPAD });
  });

  // The colour variants have one picture for both orientations, so for them only the swapped size
  // proves the turn.
  it.each([
    { variant: 'app' as const, group: null, portrait: 'bg.jpg', landscape: 'bg_landscape.jpg' },
    {
      variant: 'group' as const,
      group: 'PRE BLU',
      portrait: 'bg_PREBLU.jpg',
      landscape: 'bg_PREBLU_landscape.jpg',
    },
    {
      variant: 'appColour' as const,
      group: null,
      portrait: 'color_bg.jpg',
      landscape: 'color_bg.jpg',
    },
    {
      variant: 'groupColour' as const,
      group: 'GT',
      portrait: 'color_bg_GT.jpg',
      landscape: 'color_bg_GT.jpg',
    },
  ])(
    'the $variant variant turns to $landscape 10 ms after a landscape turn, resized',
    ({ variant, group, portrait, landscape }) => {
      render(<ScreenFrame variant={variant} groupName={group} />);
      expect(background()).toEqual(drawn(portrait, IPAD));

      turn('LANDSCAPE', 1024, 768);
      // 9 ms and then 1 ms pin the default delay from both sides: nothing moves early, and picture
      // and size change together at 10.
      act(() => jest.advanceTimersByTime(9));
      expect(background()).toEqual(drawn(portrait, IPAD));
      act(() => jest.advanceTimersByTime(1));
      expect(background()).toEqual(drawn(landscape, { width: 1024, height: 768 }));
    },
  );

  it.each(['PORTRAIT', 'UNKNOWN', 'PORTRAIT_UPSIDE_DOWN'])(
    'any other name (%s) turns back to the portrait picture',
    (name) => {
      render(<ScreenFrame variant="app" />);
      // Turned to landscape first, since the portrait picture is there from the start and would
      // pass without any reaction to the name.
      turn('LANDSCAPE', 1024, 768);
      act(() => jest.advanceTimersByTime(10));
      turn(name, 768, 1024);
      act(() => jest.advanceTimersByTime(10));
      expect(background()).toEqual(drawn('bg.jpg', { width: 768, height: 1024 }));
    },
  );

  it('waits the longer delay a screen asks for', () => {
    render(<ScreenFrame variant="app" orientationDelayMs={1000} />);
    turn('LANDSCAPE', 1024, 768);
    // The delay asked for replaces the 10 ms instead of adding to it: portrait at 999, landscape
    // at 1000.
    act(() => jest.advanceTimersByTime(999));
    expect(background()?.source).toEqual(picture('bg.jpg'));
    act(() => jest.advanceTimersByTime(1));
    expect(background()?.source).toEqual(picture('bg_landscape.jpg'));
  });

  it('stops listening when the screen goes away, a pending turn included', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<ScreenFrame variant="app" />);
    turn('LANDSCAPE', 1024, 768);
    // Unmounted between the turn and the end of its delay, so the timer's work is still
    // outstanding; the console spy records an error logged when the clock moves on.
    unmount();
    act(() => jest.advanceTimersByTime(10));
    expect(orientation.listenerCount).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('group themes', () => {
  // Group names are matched by case: RED has a picture above, Red has none.
  it.each(['Red', 'NOBODY', '', null, undefined])(
    'a group without a theme (%p) draws no picture',
    (group) => {
      render(<ScreenFrame variant="group" groupName={group} />);
      act(() => jest.advanceTimersByTime(10));
      expect(background()).toBeNull();
    },
  );
});

describe('content and loading', () => {
  it('draws the content, and the indicator only while loading', () => {
    const { rerender } = render(
      <ScreenFrame variant="app" loading>
        <Text>CARS</Text>
      </ScreenFrame>,
    );
    expect(screen.getByText('CARS')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    rerender(
      <ScreenFrame variant="app">
        <Text>CARS</Text>
      </ScreenFrame>,
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('dims the content with the download layer only while a download runs', () => {
    const { rerender } = render(<DownloadOverlay visible />);
    const indicator = screen.getByLabelText('Loading');
    expect(indicator).toHaveStyle({ marginTop: 50 });
    // The dimming colour is on the view around the indicator, two steps up the test tree; another
    // wrapper between them would change this climb.
    expect(indicator.parent?.parent).toHaveStyle({ backgroundColor: 'rgba(0,0,0, 0.5)' });

    rerender(<DownloadOverlay visible={false} />);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
