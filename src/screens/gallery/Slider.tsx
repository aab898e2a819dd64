/*
 * Shows one gallery image over the whole window, with a close button and, for participants,
 * download and filter buttons. It holds no image state of its own: the parent decides whether it
 * is open, which image is on show and whether the picture or the indicator appears. Gestures come
 * from ZoomViewer and are passed straight on, so moving between images happens in the parent.
 * While open it also takes over the back key and the browser's back.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GalleryImage, Group } from '../../data/records';
import { backKey } from '../../platform/backKey';
import { carLabel, groupLabel, type FilterKind } from './galleryLogic';
import { ZoomViewer } from './ZoomViewer';
import { scaledFont } from '../../platform/device';

type Props = {
  open: boolean;
  /**
   * Null until a photo has been opened. The parent leaves it set on closing, so the picture is
   * still there during the fade.
   */
  image: GalleryImage | null;
  /** false while the indicator shows after a change of image. */
  loaded: boolean;
  /**
   * May still be empty when the slider opens, since the groups are fetched separately; the label
   * is worked out on each render and follows when they come.
   */
  groups: readonly Group[];
  participant: boolean;
  width: number;
  height: number;
  onClose: () => void;
  onDownload: () => void;
  /**
   * Takes the raw value for matching and the label for the heading: an image without a car passes
   * its missing value with the label NIL.
   */
  onFilter: (value: unknown, label: string, kind: FilterKind) => void;
  /**
   * Gets the signed speed at the end of a sideways drag: negative leads to the next image,
   * positive to the previous one.
   */
  onRelease: (speed: number) => void;
  onSwipeDown: () => void;
};

// Android's back key must not close the slider: only its close button (and a swipe down) does.
const keepOpen = () => {};

/** The full-window viewer of one image, with its buttons. */
export function Slider(props: Props) {
  const { open, image, loaded, groups, participant, width, height } = props;

  // Returning true marks the key as handled. What addBackKeyHandler returns serves as the effect's
  // cleanup, which takes the handler away on closing or unmounting; without that the key would
  // stay blocked on the screen below.
  useEffect(() => (open ? backKey.addBackKeyHandler(() => true) : undefined), [open]);
  // In a browser, its back closes the photo first.
  const onClose = useRef(props.onClose);
  // Runs after each render because the parent passes a new onClose each time. The ref lets the
  // effect below call the latest one while depending on open alone.
  useEffect(() => {
    onClose.current = props.onClose;
  });
  // With onClose as a dependency, this would be taken down and set up again whenever the parent
  // renders while the slider is open.
  useEffect(() => (open ? backKey.closeOnBrowserBack(() => onClose.current()) : undefined), [open]);

  // Worked out from the image even while the indicator shows, so after a swipe the buttons already
  // name, and filter by, the coming picture.
  const car = carLabel(image);
  const group = groupLabel(image, groups);

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={keepOpen}
      aria-label="Photo"
    >
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.backdrop} testID="slider">
          {loaded ? (
            <ZoomViewer
              uri={typeof image?.image === 'string' ? image.image : undefined}
              width={width}
              height={height}
              onRelease={props.onRelease}
              onSwipeDown={props.onSwipeDown}
            />
          ) : (
            <View style={styles.centre}>
              <ActivityIndicator
                size="large"
                color="#ffffff"
                accessibilityRole="progressbar"
                accessibilityLabel="Loading"
              />
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={props.onClose}
            style={[styles.iconButton, styles.topRight]}
            hitSlop={8}
          >
            <View style={[styles.crossBar, styles.crossOne]} />
            <View style={[styles.crossBar, styles.crossTwo]} />
          </Pressable>
          {participant ? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Download"
                onPress={props.onDownload}
                style={[styles.iconButton, styles.topLeft]}
                hitSlop={8}
              >
                <View style={styles.arrowStem} />
                <View style={styles.arrowHead} />
                <View style={styles.tray} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => props.onFilter(image?.car_number, car, 'car_num')}
                style={[styles.filterButton, styles.bottomLeft]}
              >
                <Text style={styles.filterText}>{`CAR-${car}`}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => props.onFilter(image?.group, group, 'group')}
                style={[styles.filterButton, styles.bottomRight]}
              >
                <Text style={styles.filterText}>{`GROUP-${group}`}</Text>
              </Pressable>
            </>
          ) : null}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const white = '#ffffff';

/**
 * The icons are drawn from plain views. The cross is one bar turned by 45 and by -45 degrees; the
 * arrow head is a box of no size whose white top border, between two transparent side borders of
 * 9, forms a triangle 18 wide and 10 high that points down. The maxWidth of 48% holds a long car
 * or group name to under half of the window.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconButton: {
    position: 'absolute',
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 25,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  topRight: { top: 30, right: 10 },
  topLeft: { top: 30, left: 10 },
  crossBar: { position: 'absolute', width: 30, height: 4, borderRadius: 2, backgroundColor: white },
  crossOne: { transform: [{ rotate: '45deg' }] },
  crossTwo: { transform: [{ rotate: '-45deg' }] },
  arrowStem: { position: 'absolute', top: 10, width: 4, height: 18, backgroundColor: white },
  arrowHead: {
    position: 'absolute',
    top: 22,
    width: 0,
    height: 0,
    borderLeftWidth: 9,
    borderRightWidth: 9,
    borderTopWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: white,
  },
  tray: { position: 'absolute', bottom: 9, width: 26, height: 4, backgroundColor: white },
  filterButton: {
    position: 'absolute',
    bottom: 30,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: 'rgba(0,125,167,0.95)',
    maxWidth: '48%',
  },
  bottomLeft: { left: 10 },
  bottomRight: { right: 10 },
  filterText: { color: white, fontSize: scaledFont(16), fontWeight: 'bold' },
});
