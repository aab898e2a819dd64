/*
 * Runs the gallery screens against a test service, with fakes for dialogs, media, the picker and
 * the back key. A test signs in first, often fetches the list itself to know what to expect, then
 * renders a screen and works it through labels and test ids. That early fetch has a side effect
 * that the connection tests rely on: it leaves a kept list behind. The helpers hide the waits for
 * the grid and the pictures, which run in real time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type * as TourFrameModule from '../../navigation/testing/tourFrame';
import type * as FetchersModule from '../../data/fetchers';
import type * as LocalStoreModule from '../../data/LocalStore';
import type { GalleryImage } from '../../data/records';
import { installAlertFake, type AlertFake } from '../../platform/alert/fake';
import { installBackKeyFake } from '../../platform/backKey/fake';
import { installMediaFake, type MediaFake } from '../../platform/media/fake';
import { installPickerFake, type PickerFake } from '../../platform/picker/fake';
import { lastToast, resetToasts } from '../../platform/toast/fake';
import type * as NavigationRenderModule from '../../testing/renderWithNavigation';
import { serviceWithCleanTests } from '../../testing/serviceForTests';
import type * as GalleryModule from './Gallery';

/**
 * The imports above are types only and load no code. These variables receive the real modules in
 * the callback below, so they must not be used before it has run.
 */
let ls: typeof LocalStoreModule;
let fetchers: typeof FetchersModule;
let nav: typeof NavigationRenderModule;
let frame: typeof TourFrameModule;
let screens: typeof GalleryModule;

const svc = serviceWithCleanTests(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- bound to the service's address */
  ls = require('../../data/LocalStore');
  fetchers = require('../../data/fetchers');
  nav = require('../../testing/renderWithNavigation');
  frame = require('../../navigation/testing/tourFrame');
  screens = require('./Gallery');
  /* eslint-enable @typescript-eslint/no-require-imports */
});

// Every grid waits 3 s after its fetch and every image 1 s, in real time against the service.
jest.setTimeout(40_000);
/**
 * Both limits leave room over the delays named above, 8 s for a grid that takes 3 and 4 s for an
 * image that takes 1.
 */
const GRID_WAIT = { timeout: 8000 };
const IMAGE_WAIT = { timeout: 4000 };

/**
 * The numeric keys become strings, so the text of a group looks up its name whether the service
 * sends a number or a string.
 */
const GROUP_NAMES: Record<string, string> = {
  101: 'PRE',
  102: 'INTER SUD',
  103: 'RED',
  104: 'GREEN',
  105: 'INTER NOR',
  106: 'BLU',
  107: 'BGT',
  108: 'GT',
  109: 'PRE BLU',
  110: 'Classic',
};

let dialog: AlertFake;
let media: MediaFake;
let picker: PickerFake;

// The fakes are installed anew for every test, and the toasts are emptied so that lastToast cannot
// return one from an earlier test.
beforeEach(() => {
  resetToasts();
  dialog = installAlertFake();
  media = installMediaFake();
  picker = installPickerFake();
});
afterEach(() => {
  dialog.restore();
  media.restore();
  picker.restore();
});

/**
 * Sets the token, user type and tour in the store. Has to be awaited before a fetch or a render.
 */
async function asFan() {
  await ls.setToken(svc.guestToken);
  await ls.setUserType('GUEST');
  await ls.setCurrentTour('12');
}

/**
 * The same tour as the fan, with a crew token and the participant flag, so differences between the
 * two come from the role.
 */
async function asParticipant() {
  await ls.setToken(await svc.crewToken());
  await ls.setUserType('PARTICIPANT');
  await ls.setIsCurrentTourParticipant('1');
  await ls.setCurrentTour('12');
}

/** The tour's gallery as the service lists it, fetched behind the screen's back. */
async function serviceGallery(): Promise<GalleryImage[]> {
  const list = await fetchers.Gallery();
  // Emptying the array in place keeps the same log object, and later counts start without this
  // fetch.
  svc.requests.length = 0;
  return list;
}

/**
 * Puts ids from the service in one form: null and undefined become '', and 7 equals '7'.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Zero counts as a value, since its text is '0'.
 */
const hasValue = (value: unknown) => text(value) !== '';

function renderGallery() {
  return nav.renderTourScreen('Gallery', frame.withHosts(screens.Gallery), {
    params: { title: 'Gallery', tour_name: 'Dolomites Spring Tour' },
  });
}

/**
 * Hands the list over in the route's params, so a test can choose exactly which images are on
 * show.
 */
function renderFilter(filtered: GalleryImage[], title: string) {
  return nav.renderTourScreen('GalleryFilter', frame.withHosts(screens.GalleryFilter), {
    params: { filtered, title },
  });
}

/**
 * Positions count from 0 as in the list, while the tiles are labelled from 1: position 0 presses
 * "Photo 1".
 */
async function openPhoto(position: number) {
  fireEvent.press(await screen.findByRole('button', { name: `Photo ${position + 1}` }, GRID_WAIT));
  return shownAddress();
}

/** The address of the picture in the viewer, once its indicator has gone. */
async function shownAddress(): Promise<string> {
  const picture = await screen.findByTestId('slider-image', {}, IMAGE_WAIT);
  return (picture.props as { source: { uri: string } }).source.uri;
}

/** The gesture's end changes the screen's state: in act(), as a real release would render. */
function release(velocityX: number, translationY = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId('zoom-viewer-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: -40, translationY },
      { state: State.END, translationX: -40, translationY, velocityX },
    ]);
  });
}

/** A release that changes the image: the indicator shows, then the next picture. */
async function moveBy(velocityX: number, translationY = 0): Promise<string> {
  // Gives null while no picture is mounted, so the indicator phase can be told from an image.
  const uri = () =>
    (screen.queryByTestId('slider-image')?.props as { source: { uri: string } } | undefined)?.source
      .uri ?? null;
  const before = uri();
  release(velocityX, translationY);
  // Waits for the next picture itself: on a busy machine the indicator between may be missed.
  await waitFor(() => expect(uri()).not.toBeNull(), IMAGE_WAIT);
  // Null and the old address are both refused, which means that neighbouring images need different
  // addresses for this to succeed.
  await waitFor(() => expect([null, before]).not.toContain(uri()), IMAGE_WAIT);
  return uri()!;
}

/** A release that keeps the image: the picture stays without an indicator. */
async function stayAt(velocityX: number): Promise<string> {
  release(velocityX);
  // Lets pending promise callbacks run first. A change of image would by then have taken the
  // picture away, and getByTestId would throw.
  await act(() => Promise.resolve());
  return (screen.getByTestId('slider-image').props as { source: { uri: string } }).source.uri;
}

/**
 * Buttons without a label are kept as '', so a comparison with this list also checks their number
 * and order.
 */
const sliderButtons = () =>
  within(screen.getByTestId('slider'))
    .getAllByRole('button')
    .map((b) => (b.props as { accessibilityLabel?: string }).accessibilityLabel ?? '');

/**
 * Searches inside the viewer only, and the anchored prefix accepts a label such as "CAR-12" from
 * its beginning.
 */
const sliderText = (prefix: string) =>
  within(screen.getByTestId('slider')).getByText(new RegExp(`^${prefix}-`));

describe('Browsing', () => {
  it('a fan waits for the grid, swipes within bounds and sees only the close button', async () => {
    await asFan();
    const gallery = await serviceGallery();
    // Installed before the render so that a handler registered by the screen reaches the fake.
    const back = installBackKeyFake();
    renderGallery();
    expect(screen.getByText('GALLERY')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Photo 1' })).toBeNull();

    expect(await openPhoto(0)).toBe(gallery[0].image);
    // An exact list: a download or filter button shown to a fan would fail here.
    expect(sliderButtons()).toEqual(['Close']);
    expect(screen.queryByText(/^CAR-/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Upload photo' })).toBeNull();

    // At the first image, the previous one is not there.
    expect(await stayAt(260)).toBe(gallery[0].image);
    // Exactly the threshold keeps the image.
    expect(await stayAt(-250)).toBe(gallery[0].image);
    expect(await stayAt(250)).toBe(gallery[0].image);
    // A speed of 260 is just past the limit that 250 did not cross. Negative speeds go forward, so
    // the index runs 0, 1, 2 and then back to 1.
    expect(await moveBy(-260)).toBe(gallery[1].image);
    expect(await moveBy(-300)).toBe(gallery[2].image);
    expect(await moveBy(300)).toBe(gallery[1].image);

    // The press is reported as handled, yet the photo stays open.
    expect(back.press()).toBe(true);
    expect(screen.getByTestId('slider')).toBeOnTheScreen();
    back.restore();

    // A swipe down closes the photo, whatever its sideways speed.
    release(-900, 120);
    await waitFor(() => expect(screen.queryByTestId('slider')).toBeNull(), IMAGE_WAIT);

    expect(await openPhoto(1)).toBe(gallery[1].image);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('slider')).toBeNull();
  });

  it('shows "No images available" for a tour without images', async () => {
    await asFan();
    // Replaces the service's answer for this path with a valid but empty list, which must read
    // differently from a failed fetch.
    svc.answer('/api/gallery-image/', { status: 200, body: '[]' });
    renderGallery();
    expect(await screen.findByText('No images available', {}, GRID_WAIT)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Photo 1' })).toBeNull();
  });

  it('without a connection shows the list last shown, and says from when', async () => {
    await asFan();
    // This fetch is what fills the kept list. Without it the screen would have nothing to fall
    // back on.
    const gallery = await serviceGallery();
    // Guards the test itself: with an empty list there would be no photo to open below.
    expect(gallery.length).toBeGreaterThan(0);
    await svc.offline();
    renderGallery();
    expect(
      await screen.findByText(/^No connection: showing the photos from \d\d:\d\d$/, {}, GRID_WAIT),
    ).toBeOnTheScreen();
    expect(await openPhoto(0)).toBe(gallery[0].image);
    expect(screen.queryByText('No images available')).toBeNull();
  });

  it.each([
    {
      name: 'an answer nested 10,000 deep',
      logged: ['[cruvanta] gallery: the answer has the wrong shape'],
      // The brackets balance, so this is well-formed JSON whose content is not a list of images.
      // One logged line is expected for it.
      spoil: () =>
        svc.answer('/api/gallery-image/', {
          status: 200,
          body: '['.repeat(10_000) + ']'.repeat(10_000),
        }),
    },
    {
      name: 'a fetcher that rejects',
      logged: [],
      // Makes the screen's fetch reject instead of answering badly. Nothing may be logged in this
      // case.
      spoil: () => {
        jest.spyOn(fetchers.fetchFresh, 'Gallery').mockRejectedValue(new RangeError());
      },
    },
  ])('after $name shows the list kept before', async ({ spoil, logged }) => {
    await asFan();
    const gallery = await serviceGallery();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Comes after serviceGallery, as a spoiled answer before it would leave no list to show.
    spoil();
    try {
      renderGallery();
      expect(
        await screen.findByText(
          /^No connection: showing the photos from \d\d:\d\d$/,
          {},
          GRID_WAIT,
        ),
      ).toBeOnTheScreen();
      expect(await openPhoto(0)).toBe(gallery[0].image);
      expect(errors.mock.calls.map(([line]) => String(line))).toEqual(logged);
    } finally {
      // In finally, so that the console and the fetcher are put back even when an expectation
      // fails.
      jest.restoreAllMocks();
    }
  });

  it('without a connection and nothing kept says the gallery needs one', async () => {
    await asFan();
    // No fetch comes before this, and that absence is the point: with a kept list the other
    // message would appear.
    await svc.offline();
    renderGallery();
    expect(
      await screen.findByText('The gallery needs a connection', {}, GRID_WAIT),
    ).toBeOnTheScreen();
    expect(screen.queryByText('No images available')).toBeNull();
  });

  // Months count from 0, so 11 is December. Seen from 25 December at 14:00, a list from 09:05
  // shows the time alone, and one from the 24th adds weekday and date.
  it.each([
    { name: 'today', at: new Date(2026, 11, 25, 9, 5), shown: '09:05' },
    { name: 'an earlier day', at: new Date(2026, 11, 24, 18, 40), shown: 'Thu 24 Dec 18:40' },
  ])('the time of a list kept $name reads "$shown"', ({ at, shown }) => {
    expect(screens.keptTime(at.getTime(), new Date(2026, 11, 25, 14, 0))).toBe(shown);
  });

  it('draws the grid from an answer with odd entries and keys tiles by id', async () => {
    await asFan();
    // Four entries make two tiles: null and 'x' are dropped, while the entry with id 6 keeps its
    // place although it has no thumbnail.
    svc.answer('/api/gallery-image/', {
      status: 200,
      body: JSON.stringify([
        null,
        { id: 5, thumbnail: 'http://127.0.0.1:1/t.png' },
        'x',
        { id: 6 },
      ]),
    });
    renderGallery();
    expect(await screen.findByRole('button', { name: 'Photo 2' }, GRID_WAIT)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Photo 3' })).toBeNull();
  });
});

describe('Participant controls and filters', () => {
  it('labels follow the image on show, with NIL for a missing group or car', async () => {
    await asParticipant();
    const gallery = await serviceGallery();
    const full = gallery.findIndex((g) => hasValue(g.group) && hasValue(g.car_number));
    const bare = gallery.findIndex((g) => !hasValue(g.group) && !hasValue(g.car_number));
    // findIndex gives -1 when the service has no such image. Checked here, since openPhoto(-1)
    // would only wait in vain for "Photo 0".
    expect(full).toBeGreaterThanOrEqual(0);
    expect(bare).toBeGreaterThanOrEqual(0);
    renderGallery();

    await openPhoto(full);
    // A participant gets the download button and two more without a label of their own.
    expect(sliderButtons()).toEqual(['Close', 'Download', '', '']);
    expect(sliderText('CAR')).toHaveTextContent(`CAR-${text(gallery[full].car_number)}`);
    expect(sliderText('GROUP')).toHaveTextContent(
      `GROUP-${GROUP_NAMES[text(gallery[full].group)]}`,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    await openPhoto(bare);
    expect(sliderText('CAR')).toHaveTextContent('CAR-NIL');
    expect(sliderText('GROUP')).toHaveTextContent('GROUP-NIL');

    // After a swipe the labels name the next image.
    const next = gallery[bare + 1];
    await moveBy(-1000);
    expect(sliderText('CAR')).toHaveTextContent(
      `CAR-${hasValue(next.car_number) ? text(next.car_number) : 'NIL'}`,
    );
  });

  it('the group filter opens GalleryFilter with the images of that group exactly', async () => {
    await asParticipant();
    const gallery = await serviceGallery();
    const at = gallery.findIndex((g) => hasValue(g.group));
    const group = text(gallery[at].group);
    const view = renderGallery();

    await openPhoto(at);
    // The press lands on the text and is passed up to the nearest parent that handles it.
    fireEvent.press(sliderText('GROUP'));

    await waitFor(() => expect(view.currentRoute()?.name).toBe('GalleryFilter'));
    const params = view.currentRoute()?.params as { filtered: GalleryImage[]; title: string };
    expect(params.title).toBe(GROUP_NAMES[group]);
    // Comparing ids in order shows that no image is missing, added or moved.
    expect(params.filtered.map((g) => g.id)).toEqual(
      gallery.filter((g) => text(g.group) === group).map((g) => g.id),
    );
    expect(screen.queryByTestId('slider')).toBeNull();
  });

  it('on GalleryFilter swipes stay in the shown list and a car filter starts from the whole gallery', async () => {
    await asParticipant();
    const gallery = await serviceGallery();
    const withCar = gallery.filter((g) => hasValue(g.car_number));
    const car = text(withCar[0].car_number);
    // A one-image list: no swipe leaves it.
    renderFilter([withCar[0]], 'RED');
    expect(await screen.findByText('RED')).toBeOnTheScreen();

    expect(await openPhoto(0)).toBe(withCar[0].image);
    expect(await stayAt(-1000)).toBe(withCar[0].image);

    fireEvent.press(sliderText('CAR'));
    expect(await screen.findByText(car)).toBeOnTheScreen();
    // Counted over the whole gallery, not the single image in the params, so a filter applied to
    // the shown list would fail whenever the car has several photos.
    const expected = gallery.filter((g) => text(g.car_number) === car);
    const shown = screen.getAllByRole('button', { name: /^Photo \d+$/ });
    expect(shown).toHaveLength(expected.length);
  });
});

describe('Upload', () => {
  // The first bytes of a JPEG: the service checks the kind of picture by them.
  const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64')}`;

  // The picker's answer is set before the button is handed out, and the request log is emptied
  // after the first grid has loaded, so the tests count from the press onwards.
  async function readyForUpload() {
    await asParticipant();
    picker.answer({ kind: 'picked', uri: JPEG });
    renderGallery();
    const button = await screen.findByRole('button', { name: 'Upload photo' }, GRID_WAIT);
    svc.requests.length = 0;
    // Node's fetch sends the picture the browser's way.
    jest.replaceProperty(Platform, 'OS', 'web');
    return button;
  }

  const uploading = () => screen.queryByTestId('upload-overlay');

  it('a 201 shows the toast, fetches the gallery again and the new picture leads the grid', async () => {
    const button = await readyForUpload();
    fireEvent.press(button);
    await waitFor(() => expect(lastToast()).toBe('Uploaded successfully'));
    // The toast comes while the overlay is still up; its removal is awaited at the end.
    expect(uploading()).toBeOnTheScreen();

    const [sent] = svc.requestsTo('/api/upload-image/');
    expect(sent.body).toContain('filename="photo.jpg"');
    expect(sent.body).toMatch(/Content-Type: image\/jpeg/i);
    // Exactly one request, as the log was emptied after the first load.
    await waitFor(() => expect(svc.requestsTo('/api/gallery-image/')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getAllByTestId('remote-image')[0].props.source.uri as string).toContain(
        '/static/uploads/',
      ),
    );
    await waitFor(() => expect(uploading()).toBeNull(), { timeout: 4000 });
  });

  it('a refusal shows the failure toast, keeps the overlay 2 s and fetches nothing', async () => {
    const button = await readyForUpload();
    svc.answer('/api/upload-image/', { status: 403, body: '{"error":"no"}' });
    fireEvent.press(button);
    await waitFor(() => expect(lastToast()).toBe('Unable to upload, please try again'));
    expect(uploading()).toBeOnTheScreen();
    // The default wait of one second would end before the overlay's two seconds are over.
    await waitFor(() => expect(uploading()).toBeNull(), { timeout: 4000 });
    // Checked after the overlay has gone, which gives a mistaken second fetch time to show up in
    // the log.
    expect(svc.requestsTo('/api/gallery-image/')).toHaveLength(0);
  });

  it('without an answer the overlay goes at once with the failure toast', async () => {
    const button = await readyForUpload();
    // The connection is cut after the grid has loaded, so the upload is the request that fails.
    await svc.offline();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.press(button);
    await waitFor(() => expect(lastToast()).toBe('Unable to upload, please try again'));
    // Checked without waiting, in contrast to a refusal, where the overlay outlives the toast.
    expect(uploading()).toBeNull();
  });

  it('a cancelled pick sends nothing', async () => {
    const button = await readyForUpload();
    // Overrides the picture that readyForUpload had prepared.
    picker.answer({ kind: 'cancelled' });
    fireEvent.press(button);
    // Proves that the picker was opened; otherwise the checks for nothing sent would pass even if
    // the button did nothing.
    await waitFor(() => expect(picker.opened).toBe(1));
    await act(() => Promise.resolve());
    expect(svc.requestsTo('/api/upload-image/')).toHaveLength(0);
    expect(uploading()).toBeNull();
    expect(lastToast()).toBeNull();
  });
});

describe('Save to device', () => {
  // The messages are compared letter for letter, and the success text differs between the two
  // screens.
  it.each([
    { screenName: 'Gallery', ok: true, message: 'Image saved successfuly in device gallery' },
    {
      screenName: 'GalleryFilter',
      ok: true,
      message: 'Image saved successfully in device gallery',
    },
    {
      screenName: 'Gallery',
      ok: false,
      message: 'Image could not be downloaded. Please try again!',
    },
  ])('on $screenName a save that succeeds: $ok', async ({ screenName, ok, message }) => {
    await asParticipant();
    const gallery = await serviceGallery();
    media.succeed(ok);
    if (screenName === 'Gallery') renderGallery();
    else renderFilter(gallery.slice(0, 3), 'RED');

    await openPhoto(0);
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(dialog.current()?.message).toBe(message));
    expect(dialog.current()?.title).toBe('Image Download');
    const address = text(gallery[0].image);
    // The file name is the last segment of the address, so one ending in "/a/b.jpg" is saved as
    // "b.jpg". The attempt is recorded even when the save fails.
    expect(media.saved).toEqual([{ address, fileName: address.split('/').pop() }]);
  });
});
