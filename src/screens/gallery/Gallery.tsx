/*
 * Shows a tour's photos as a three-column grid with a full-screen slider, and lets participants
 * upload. One component serves both the whole gallery and a filtered list, with the mode chosen by
 * two thin route wrappers. Each load passes through one path: read the service or the kept list,
 * drop unusable entries, reapply the filter, then reveal the grid after a delay. A pull to refresh
 * joins that path later and leaves the grid visible. The slider works on its own copy of the list
 * it was opened with, and choosing a filter there either pushes a filtered screen or refilters the
 * current one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { TourScreenProps } from '../routes';
import * as fetchers from '../../data/fetchers';
import { getCurrentTour, getIsCurrentTourParticipant } from '../../data/LocalStore';
import type { GalleryImage, Group } from '../../data/records';
import { uploadImage } from '../../data/requests';
import { alert } from '../../platform/alert';
import { imagePicker } from '../../platform/picker';
import { mediaLibrary } from '../../platform/media';
import { toast } from '../../platform/toast';
import {
  listRefreshControl,
  ScreenFrame,
  TitleLine,
  useListRefresh,
  useMountedRef,
} from '../../ui/frame';
import { RemoteImage } from '../../ui/RemoteImage';
import { Tile, TileGrid } from '../../ui/TileGrid';
import {
  filterGallery,
  imageFileName,
  movedIndex,
  releaseMove,
  usableGroups,
  usableImages,
  type FilterKind,
  type Move,
} from './galleryLogic';
import { Slider } from './Slider';
import { scaledFont } from '../../platform/device';
import { localDateText, shortDate } from '../../data/calendar';
import { clockText } from '../../tracking/positionTime';

/** How long after a gallery fetch the grid shows. */
export const READY_DELAY_MS = 3000;
/** How long the slider shows its indicator after each change of image. */
export const IMAGE_DELAY_MS = 1000;
/** How long the upload overlay stays after the service has answered. */
export const UPLOAD_CLEAR_DELAY_MS = 2000;

export const GalleryTexts = {
  heading: 'GALLERY',
  empty: 'No images available',
  needsConnection: 'The gallery needs a connection',
  uploaded: 'Uploaded successfully',
  uploadFailed: 'Unable to upload, please try again',
  downloadTitle: 'Image Download',
  // Each screen has its own spelling of the saved message.
  savedOnGallery: 'Image saved successfuly in device gallery',
  savedOnFilter: 'Image saved successfully in device gallery',
  downloadFailed: 'Image could not be downloaded. Please try again!',
} as const;

/**
 * The value is matched against the image's own group or car number field, not against the label
 * shown as the title. Matching trims and ignores case, so "a1" also finds " A1 ".
 */
type Filter = { kind: FilterKind; value: string };

/** Without a connection: the time of the list shown instead, or that none is kept. */
type Offline = { from: number } | 'nothing kept' | null;
/**
 * Images stay unknown here because neither the service's answer nor the kept list has been checked
 * yet; takeGallery does that through usableImages.
 */
type GalleryRead = { images: unknown; offline: Offline };

/**
 * The service's list; without a usable answer the list last shown, or none and word of the cause.
 * It always answers, so the grid never stays on its loading state.
 */
async function readGallery(): Promise<GalleryRead> {
  // A rejected request becomes the same not-ok answer as a refused one, so both fall through to
  // the kept list.
  const answer = await fetchers.fetchFresh.Gallery().catch(() => ({ ok: false }) as const);
  if (answer.ok) return { images: answer.data, offline: null };
  // A failure to read the kept list counts as having none, which keeps this function from
  // rejecting and leaving the screen loading.
  const kept = await fetchers.keptGallery().catch(() => null);
  return kept === null
    ? { images: [], offline: 'nothing kept' }
    : { images: kept.images, offline: { from: kept.at } };
}

/** "14:32" for a time of today, "Thu 24 Dec 14:32" for an earlier day. */
export function keptTime(at: number, now: Date): string {
  const when = new Date(at);
  const time = clockText(when);
  // Days are compared by date text, not by elapsed hours: at 00:10, a list kept at 23:50 the
  // evening before already shows its date.
  return localDateText(when) === localDateText(now)
    ? time
    : `${shortDate(localDateText(when))} ${time}`;
}

/**
 * The list is held here so that index keeps pointing into the same array while the slider is open,
 * even if a refresh replaces the grid's list. Image is stored apart from open so it can outlast
 * closing.
 */
type SliderState = {
  open: boolean;
  list: GalleryImage[];
  index: number;
  image: GalleryImage | null;
  loaded: boolean;
};

const closedSlider: SliderState = { open: false, list: [], index: 0, image: null, loaded: false };

/**
 * The whole gallery needs navigation to push a filtered screen. A filtered screen changes its own
 * list in place, so repeated filtering does not stack further screens.
 */
type Mode =
  | { kind: 'all'; navigation: TourScreenProps<'Gallery'>['navigation'] }
  | {
      kind: 'filter';
      filtered: GalleryImage[];
      title: string;
      filter: Filter | null;
    };

/**
 * Only undefined and null count as a missing id, so id 0 gives the key "0". An image without an id
 * at position 4 gets "at-4", which follows the position rather than the image.
 */
const idKey = (image: GalleryImage, index: number) =>
  image.id === undefined || image.id === null ? `at-${index}` : String(image.id);

function GalleryScreen({ mode }: { mode: Mode }) {
  const mounted = useMountedRef();
  const { width, height } = useWindowDimensions();
  const [gallery, setGallery] = useState<GalleryImage[]>([]);
  // The handed-over images seed the list once, on the first render; later changes come from a
  // renewed gallery or a new filter.
  const [shown, setShown] = useState<GalleryImage[]>(() =>
    mode.kind === 'filter' ? usableImages(mode.filtered) : [],
  );
  const [heading, setHeading] = useState(() =>
    mode.kind === 'filter' ? mode.title : GalleryTexts.heading,
  );
  // Kept in a ref so takeGallery reads the latest filter without depending on it. As a dependency,
  // each new filter would rebuild afterFetch and run the loading effect again.
  const filterRef = useRef<Filter | null>(mode.kind === 'filter' ? mode.filter : null);
  const [groups, setGroups] = useState<Group[]>([]);
  // Turns true once and is never set back, so reading the gallery again after an upload does not
  // bring the loading state back.
  const [ready, setReady] = useState(false);
  const [participant, setParticipant] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [slider, setSlider] = useState<SliderState>(closedSlider);
  const [offline, setOffline] = useState<Offline>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Runs a step after a delay, provided the screen is still mounted. Every delayed state change in
  // this component goes through here, so that unmounting can cancel it.
  const later = useCallback(
    (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        // A fired timer leaves the list, so the list holds only pending ones and does not grow
        // with each image viewed.
        timers.current = timers.current.filter((t) => t !== timer);
        if (mounted.current) run();
      }, ms);
      timers.current.push(timer);
    },
    [mounted],
  );
  // The ref is read at unmount, not when the effect is set up, so timers started in between are
  // cleared too.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const filtering = mode.kind === 'filter';

  // A renewed gallery renews a filtered list by the same filter.
  const takeGallery = useCallback(
    (list: unknown) => {
      const images = usableImages(list);
      setGallery(images);
      const filter = filterRef.current;
      // Without a filter to reapply, a filtered screen keeps the list it was given, while the full
      // gallery is still renewed.
      if (filtering && filter !== null) setShown(filterGallery(images, filter.value, filter.kind));
    },
    [filtering],
  );

  // The list and offline state are set at once but stay hidden until the delay ends. The mounted
  // check comes first because the read may finish after the screen has gone.
  const afterFetch = useCallback(
    (read: GalleryRead) => {
      if (!mounted.current) return;
      setOffline(read.offline);
      takeGallery(read.images);
      later(READY_DELAY_MS, () => setReady(true));
    },
    [mounted, takeGallery, later],
  );

  const _getGallery = () => readGallery().then(afterFetch);

  // The three reads run independently, and only the gallery read decides when the grid appears.
  // The dependencies stay stable while the mode's kind does, so this runs once per mounted screen.
  useEffect(() => {
    void readGallery().then(afterFetch);
    // Groups belong to a tour, so the current tour must be known before they can be requested.
    void getCurrentTour()
      .then((tour) => fetchers.Groups(tour, true))
      .then((list) => {
        if (mounted.current) setGroups(usableGroups(list));
      });
    void getIsCurrentTourParticipant().then((flag) => {
      if (mounted.current) setParticipant(flag === '1');
    });
  }, [afterFetch, mounted]);

  // Uses the service alone, without the kept list: after a failure the images on screen are
  // already the best available. Ready is untouched, so the grid stays visible throughout.
  const _refreshStep = async () => {
    const answer = await fetchers.fetchFresh.Gallery();
    // A failed refresh keeps the grid as it was.
    if (answer.ok && mounted.current) {
      takeGallery(answer.data);
      // Cleared only after a successful answer, so the notice about kept photos survives a failed
      // refresh.
      setOffline(null);
    }
    return answer;
  };
  const { refreshing, onRefresh: _refresh } = useListRefresh(_refreshStep, 'atStart');

  const gridList = filtering ? shown : gallery;

  // Opens the slider or moves it to another image. Loaded restarts at false each time, so the
  // indicator shows again, and an index outside the list gives a null image instead of failing.
  const showImage = (list: GalleryImage[], index: number) => {
    setSlider({ open: true, list, index, image: list[index] ?? null, loaded: false });
    // Two moves start two timers; the first to fire shows the picture.
    later(IMAGE_DELAY_MS, () => setSlider((s) => ({ ...s, loaded: true })));
  };

  const _showSlider = (position: number, _image: GalleryImage) => showImage(gridList, position);

  // The picture and labels stay while the slider fades out.
  const _closeSlider = () => setSlider((s) => ({ ...s, open: false }));

  // Steps through the slider's own list. With 5 images at index 4, "next" leads to 5, which is
  // outside, so movedIndex returns null and the image stays.
  const move = (direction: Move) => {
    const to = movedIndex(slider.index, slider.list.length, direction);
    if (to !== null) showImage(slider.list, to);
  };
  const onSwipeRight = () => move('next');
  const onSwipeLeft = () => move('previous');
  // Speed is signed by direction: -0.4 is a finger moving left and gives "next", 0.4 gives
  // "previous", and 0.1 is within the 0.25 threshold and does nothing.
  const handleResponderRelease = (speed: number) => {
    const direction = releaseMove(speed);
    if (direction === 'next') onSwipeRight();
    else if (direction === 'previous') onSwipeLeft();
  };

  const _filterGallery = (value: unknown, label: string, kind: FilterKind) => {
    const text = value === undefined || value === null ? '' : String(value);
    // Filters the full gallery, not the list on display, so filters replace each other: choosing
    // car 7 while group 2 is shown gives every image of car 7, whatever its group.
    const kept = filterGallery(gallery, text, kind);
    // The pushed screen leaves this one mounted beneath it, so an open slider would still be there
    // on return.
    _closeSlider();
    if (mode.kind === 'all') {
      mode.navigation.push('GalleryFilter', {
        filtered: kept,
        title: label,
        filter: { kind, value: text },
      });
    } else {
      // The ref must follow the new choice, or the next refresh would restore the list of the
      // previous filter.
      filterRef.current = { kind, value: text };
      setShown(kept);
      setHeading(label);
    }
  };

  const _showToastMessage = (message: string) => toast.showToast(message);

  const selectPhotoTapped = async () => {
    const picked = await imagePicker.pickImage();
    // A cancelled or failed pick ends here without a message, before the overlay appears.
    if (picked.kind !== 'picked' || !mounted.current) return;
    setUploading(true);
    const outcome = await uploadImage(picked.uri, undefined, picked.mimeType);
    if (outcome.kind === 'failed') {
      // No answer: nothing to wait for.
      if (mounted.current) setUploading(false);
      _showToastMessage(GalleryTexts.uploadFailed);
      return;
    }
    // The service has answered by now, but the answer may still be a refusal, so only "ok" counts
    // as uploaded.
    _showToastMessage(outcome.kind === 'ok' ? GalleryTexts.uploaded : GalleryTexts.uploadFailed);
    // Reads the gallery again so the new photo can appear. It is not awaited, and the overlay's
    // delay runs independently of it.
    if (outcome.kind === 'ok') void _getGallery();
    later(UPLOAD_CLEAR_DELAY_MS, () => setUploading(false));
  };

  // Saves the image the slider is showing. A missing or blank address skips the save and reports
  // the same failure as an unsuccessful one. The file name comes from the address: a last segment
  // "a%20b.jpg?w=200" is saved as "ab.jpg".
  const _downloadImage = async () => {
    const address = slider.image?.image;
    const saved =
      typeof address === 'string' && address.trim() !== ''
        ? await mediaLibrary.saveImage(address, imageFileName(address))
        : false;
    const message = saved
      ? filtering
        ? GalleryTexts.savedOnFilter
        : GalleryTexts.savedOnGallery
      : GalleryTexts.downloadFailed;
    alert.showAlert(GalleryTexts.downloadTitle, message, [{ text: 'OK' }]);
  };

  // Taken from the current window width, so tiles resize on rotation: a width of 390 gives squares
  // of 130.
  const tileSize = width / 3;

  return (
    <ScreenFrame variant="app" loading={!ready}>
      <TitleLine text={heading} />
      {ready && offline !== null && offline !== 'nothing kept' ? (
        <Text style={styles.offline} accessibilityLiveRegion="polite">
          {`No connection: showing the photos from ${keptTime(offline.from, new Date())}`}
        </Text>
      ) : null}
      {ready && gallery.length > 0 ? (
        <TileGrid
          items={gridList}
          columns={3}
          keyOf={idKey}
          initialTileCount={20}
          rowHeight={tileSize}
          // Squares a third of the window wide, a short last row too.
          tileWidth={tileSize}
          style={styles.grid}
          refreshControl={listRefreshControl({ refreshing: refreshing, onRefresh: _refresh })}
          renderTile={(image, index) => (
            <Tile
              height={tileSize}
              gap={0}
              style={styles.tile}
              accessibilityLabel={`Photo ${index + 1}`}
              onPress={() => _showSlider(index, image)}
            >
              <RemoteImage uri={image.thumbnail} resizeMode="cover" style={styles.thumbnail} />
            </Tile>
          )}
        />
      ) : null}
      {ready && gallery.length === 0 ? (
        <Text style={styles.empty}>
          {offline === 'nothing kept' ? GalleryTexts.needsConnection : GalleryTexts.empty}
        </Text>
      ) : null}
      {ready && participant ? (
        // Under the grid, at the right edge: a place of its own, over no photo.
        <View style={styles.uploadRow}>
          <Tile
            feedback="dim"
            style={styles.uploadButton}
            accessibilityLabel="Upload photo"
            onPress={() => void selectPhotoTapped()}
          >
            <View style={styles.plusBar} />
            <View style={[styles.plusBar, styles.plusBarUpright]} />
          </Tile>
        </View>
      ) : null}
      {uploading ? (
        <View style={styles.uploadLayer} pointerEvents="none" testID="upload-overlay">
          <View style={styles.uploadBox}>
            <ActivityIndicator
              size="large"
              color="#ffffff"
              accessibilityRole="progressbar"
              accessibilityLabel="Uploading"
            />
          </View>
        </View>
      ) : null}
      <Slider
        open={slider.open}
        image={slider.image}
        loaded={slider.loaded}
        groups={groups}
        participant={participant}
        width={width}
        height={height}
        onClose={_closeSlider}
        onDownload={() => void _downloadImage()}
        onFilter={_filterGallery}
        onRelease={handleResponderRelease}
        onSwipeDown={_closeSlider}
      />
    </ScreenFrame>
  );
}

/** Every image of the current tour. */
export function Gallery({ navigation }: TourScreenProps<'Gallery'>) {
  // The mode is a new object on each render. That starts no new fetch, because the callbacks
  // depend on its kind, not on the object.
  return <GalleryScreen mode={{ kind: 'all', navigation }} />;
}

/** The images of one group or one car, chosen from the slider of `Gallery`. */
export function GalleryFilter({ route }: TourScreenProps<'GalleryFilter'>) {
  // Route params are checked at run time despite their type: odd images are dropped, a title that
  // is not text becomes empty, and a filter of unknown kind becomes null.
  const params = route.params;
  const filter = params?.filter;
  return (
    <GalleryScreen
      mode={{
        kind: 'filter',
        filtered: usableImages(params?.filtered),
        title: typeof params?.title === 'string' ? params.title : '',
        filter:
          filter && (filter.kind === 'group' || filter.kind === 'car_num')
            ? { kind: filter.kind, value: String(filter.value ?? '') }
            : null,
      }}
    />
  );
}

/**
 * Fills the nearest positioned parent: the tile for a thumbnail, the screen frame for the upload
 * layer.
 */
const cover = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The upload button's radius is half its 75-point side, which makes it a circle. Its plus sign is
 * one 34 by 5 bar drawn twice, the second turned by 90 degrees.
 */
const styles = StyleSheet.create({
  grid: { flex: 1 },
  tile: { borderRadius: 0, backgroundColor: 'transparent' },
  thumbnail: { ...cover },
  empty: { color: '#ffffff', fontSize: scaledFont(18), textAlign: 'center', marginTop: 40 },
  offline: {
    color: '#ffffff',
    backgroundColor: 'rgba(0,0,0,0.6)',
    fontSize: scaledFont(16),
    textAlign: 'center',
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  uploadRow: { alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 6 },
  uploadButton: {
    width: 75,
    height: 75,
    borderRadius: 37.5,
    backgroundColor: '#ffffff',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  plusBar: {
    position: 'absolute',
    width: 34,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: '#0098cb',
  },
  plusBarUpright: { transform: [{ rotate: '90deg' }] },
  uploadLayer: {
    ...cover,
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploadBox: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
