/*
 * Plays synthetic gesture events into a rendered viewer and checks which of its two callbacks
 * fire. The gestures are found by test id, so the ids here must match the ones the component sets.
 * The zoom level is not read directly: a drag that stays silent means the picture was panned, and
 * one that reports means it is at normal size.
 */
import { render } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ZoomViewer } from './ZoomViewer';

function renderViewer() {
  const onRelease = jest.fn();
  const onSwipeDown = jest.fn();
  render(
    <ZoomViewer
      uri="http://127.0.0.1/x.png"
      width={390}
      height={844}
      onRelease={onRelease}
      onSwipeDown={onSwipeDown}
    />,
  );
  return { onRelease, onSwipeDown };
}

/**
 * The speed is given only with END, where the viewer judges the release. The viewer divides it by
 * 1000, so -900 arrives as -0.9.
 */
function drag(translationX: number, translationY: number, velocityX: number) {
  fireGestureHandler(getByGestureTestId('zoom-viewer-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX, translationY },
    { state: State.END, translationX, translationY, velocityX },
  ]);
}

describe('ZoomViewer', () => {
  it.each([
    { name: 'a quick drag to the left', x: -80, y: 10, v: -900, release: -0.9, down: false },
    { name: 'a slow drag', x: 30, y: 0, v: 100, release: 0.1, down: false },
    { name: 'a drag downwards', x: 20, y: 150, v: -900, release: null, down: true },
    // Mostly vertical: never a change of picture, whatever the sideways speed.
    { name: 'a short drag downwards', x: 0, y: 40, v: -900, release: null, down: false },
    { name: 'a quick drag upwards', x: -30, y: -160, v: -900, release: null, down: false },
    { name: 'a steep drag down and left', x: -90, y: 100, v: -900, release: null, down: true },
    { name: 'a mostly sideways drag', x: -120, y: 100, v: -600, release: -0.6, down: false },
  ])('at normal size reports $name', ({ x, y, v, release, down }) => {
    const { onRelease, onSwipeDown } = renderViewer();
    drag(x, y, v);
    if (release === null) expect(onRelease).not.toHaveBeenCalled();
    else expect(onRelease).toHaveBeenCalledWith(release);
    expect(onSwipeDown).toHaveBeenCalledTimes(down ? 1 : 0);
  });

  it('pans a zoomed picture without swiping, and a double tap brings it back', () => {
    const { onRelease, onSwipeDown } = renderViewer();
    fireGestureHandler(getByGestureTestId('zoom-viewer-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1.5 },
      { state: State.ACTIVE, scale: 2.5 },
      { state: State.END, scale: 2.5 },
    ]);
    // At normal size both drags would report: the first is sideways, the second goes 200 down,
    // past the limit of 60. Silence shows that the saved scale of 2.5 turns them into pans.
    drag(-200, 0, -2000);
    drag(0, 200, 0);
    expect(onRelease).not.toHaveBeenCalled();
    expect(onSwipeDown).not.toHaveBeenCalled();

    fireGestureHandler(getByGestureTestId('zoom-viewer-double-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    // The tap resets the saved scale at once, whatever the animation still shows, so this same
    // drag now reports -2000 / 1000.
    drag(-200, 0, -2000);
    expect(onRelease).toHaveBeenCalledWith(-2);
  });
});
