import { useEffect } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

const MAX_SCALE = 4;
/** How far down, in points, a mostly vertical drag must go to close the picture. */
export const DOWN_SWIPE_DISTANCE = 60;

type Props = {
  uri: string | undefined;
  width: number;
  height: number;
  /** The horizontal speed of a release at normal size, in points per millisecond. */
  onRelease: (speed: number) => void;
  onSwipeDown: () => void;
};

/**
 * A picture scaled to fit the box, with pinch to zoom, pan while zoomed and a double tap that
 * zooms in or back. At normal size a drag is a swipe, reported when the finger lifts.
 */
export function ZoomViewer({ uri, width, height, onRelease, onSwipeDown }: Props) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  // Every new picture starts at normal size.
  useEffect(() => {
    scale.set(1);
    savedScale.set(1);
    x.set(0);
    y.set(0);
    savedX.set(0);
    savedY.set(0);
  }, [uri, scale, savedScale, x, y, savedX, savedY]);

  const clampTo = (value: number, s: number, size: number) => {
    'worklet';
    const limit = (size * (s - 1)) / 2;
    return Math.min(limit, Math.max(-limit, value));
  };

  const pinch = Gesture.Pinch()
    .withTestId('zoom-viewer-pinch')
    .onUpdate((e) => {
      scale.set(Math.min(MAX_SCALE, Math.max(1, savedScale.get() * e.scale)));
      x.set(clampTo(savedX.get(), scale.get(), width));
      y.set(clampTo(savedY.get(), scale.get(), height));
    })
    .onEnd(() => {
      savedScale.set(scale.get());
      savedX.set(x.get());
      savedY.set(y.get());
    });

  const pan = Gesture.Pan()
    .withTestId('zoom-viewer-pan')
    .onUpdate((e) => {
      if (savedScale.get() <= 1) return;
      x.set(clampTo(savedX.get() + e.translationX, scale.get(), width));
      y.set(clampTo(savedY.get() + e.translationY, scale.get(), height));
    })
    .onEnd((e) => {
      if (savedScale.get() > 1) {
        savedX.set(x.get());
        savedY.set(y.get());
        return;
      }
      // A mostly vertical swipe never changes the picture; a long enough one down closes it.
      if (Math.abs(e.translationY) > Math.abs(e.translationX)) {
        if (e.translationY > DOWN_SWIPE_DISTANCE) runOnJS(onSwipeDown)();
        return;
      }
      runOnJS(onRelease)(e.velocityX / 1000);
    });

  const doubleTap = Gesture.Tap()
    .withTestId('zoom-viewer-double-tap')
    .numberOfTaps(2)
    .onEnd(() => {
      const next = savedScale.get() > 1 ? 1 : 2;
      scale.set(withTiming(next));
      savedScale.set(next);
      x.set(withTiming(0));
      y.set(withTiming(0));
      savedX.set(0);
      savedY.set(0);
    });

  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[styles.box, { width, height }]} testID="zoom-viewer">
        <Animated.View style={[StyleSheet.absoluteFill, moved]}>
          {uri ? (
            <Image
              source={{ uri }}
              resizeMode="contain"
              style={StyleSheet.absoluteFill}
              accessibilityIgnoresInvertColors
              testID="slider-image"
            />
          ) : null}
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
