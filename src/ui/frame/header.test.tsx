/*
 * Checks the header helpers in two ways: bar colour, title room and title size by calling the
 * functions directly, and titles, buttons and navigation by mounting `CarsScreen` through
 * `renderTourScreen`. The mounted tests wait with `findBy` queries for the header or screen before
 * they press or measure. The expected numbers follow from the constants in the header code and the
 * glyph widths, so a change there has to be worked through these tables.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { TourScreenProps } from '../../screens/routes';
import { renderTourScreen } from '../../testing/renderWithNavigation';
import { contrastRatio } from '../contrast';
import {
  DrawerButton,
  sharedStackOptions,
  titleFontSize,
  titleRoom,
  tourHeaderOptions,
} from './header';

function CarsScreen({ route, navigation }: TourScreenProps<'Cars'>) {
  return (
    <Text onPress={() => navigation.navigate('CarDetails', { title: '7', car_id: 7 })}>
      {`Cars of ${route.params.tour_name}`}
    </Text>
  );
}

describe('in-tour header', () => {
  it('shows the title and opens the drawer from its button', async () => {
    const view = renderTourScreen('Cars', CarsScreen, {
      params: { title: 'Cars', tour_name: 'Dolomiti 2026' },
      // The title comes from `tour_name`, not from the `title` parameter, so finding "Dolomiti
      // 2026" and not "Cars" shows that these options reached the header.
      options: ({ route }) =>
        tourHeaderOptions({ title: (route.params as { tour_name: string }).tour_name }),
      drawer: true,
    });

    expect(await screen.findByRole('header', { name: 'Dolomiti 2026' })).toBeOnTheScreen();
    // Closed first, so the later true can only come from the press.
    expect(view.isDrawerOpen()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(view.isDrawerOpen()).toBe(true);
  });

  // Without a margin the 15 comes from `AppStyles.headerRight`, while the title's room counts
  // `DRAWER_MARGIN`; the two must stay equal.
  it.each([
    { margin: undefined, expected: 15 },
    { margin: 10, expected: 10 },
  ])('keeps the drawer button $expected from the edge', async ({ margin, expected }) => {
    renderTourScreen('Cars', CarsScreen, {
      params: { title: 'Cars', tour_name: 'T' },
      options: { headerRight: () => <DrawerButton margin={margin} /> },
    });
    expect(await screen.findByRole('button', { name: 'Open menu' })).toHaveStyle({
      marginRight: expected,
    });
  });

  // The theme's hue, darkened until the white title on it reaches 4.5:1.
  it.each([
    { headerColor: '#e32d39', bar: '#e22935' },
    { headerColor: '#296194', bar: '#296194' },
    { headerColor: undefined, bar: '#007da7' },
    { headerColor: '', bar: '#007da7' },
    { headerColor: null, bar: '#007da7' },
  ])('paints the bar $bar for header colour $headerColor', ({ headerColor, bar }) => {
    // An empty or missing colour falls back to `HEADER_COLOR`, #0098cb, which darkens in steps of
    // 0.01 lightness: six steps give about 4.43:1, the seventh gives #007da7 at about 4.68:1.
    // #296194 already passes and stays.
    expect(tourHeaderOptions({ title: 'RED', headerColor }).headerStyle).toEqual({
      backgroundColor: bar,
    });
    expect(contrastRatio(bar, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  // 59 is the 44-point drawer button plus its margin of 15; 105 adds the refresh button's 44 + 2.
  // The side is doubled because the title is centred, so 320 leaves 78. With no buttons the limit
  // is the window less 110.
  it.each([
    { name: 'a phone, drawer button only', width: 390, right: 59, room: 390 - 2 * 59 - 32 },
    { name: 'a browser, refresh and drawer', width: 390, right: 105, room: 390 - 2 * 105 - 32 },
    { name: 'a narrow browser', width: 320, right: 105, room: 320 - 2 * 105 - 32 },
    { name: 'no buttons on the right', width: 400, right: 0, room: 290 },
  ])('leaves the title clear of the buttons on $name', ({ width, right, room }) => {
    expect(titleRoom(width, right)).toBe(room);
  });

  it('limits the title to the window width less 110', async () => {
    // 290 holds only while no refresh button is counted; with its 46 points the room would be 400
    // - 92 - 32 = 276.
    const options = sharedStackOptions(400);
    const title = typeof options.headerTitle === 'function' ? options.headerTitle : undefined;
    renderTourScreen('Cars', CarsScreen, {
      params: { title: 'Cars', tour_name: 'A very long tour name' },
      options: { headerTitle: title, title: 'A very long tour name' },
    });
    const header = await screen.findByRole('header', { name: 'A very long tour name' });
    expect(header).toHaveStyle({ maxWidth: 290, fontWeight: 'bold', color: '#ffffff' });
    // Two lines before the cut.
    expect(header.props.numberOfLines).toBe(2);
  });

  it('sends the stack to the next screen with its parameters', async () => {
    const view = renderTourScreen('Cars', CarsScreen, {
      params: { title: 'Cars', tour_name: 'T' },
    });
    // The async `act` lets the navigation settle before the current route is read.
    await act(async () => fireEvent.press(await screen.findByText('Cars of T')));
    expect(view.currentRoute()).toEqual({ name: 'CarDetails', params: { title: '7', car_id: 7 } });
    expect(screen.getByText('CarDetails screen')).toBeOnTheScreen();
  });
});

describe('a title in a narrow header', () => {
  // Sizes are the room divided by the first word's ems, cut to a tenth: EMERGENCY is 8 × 0.74 +
  // 0.95 = 6.87, and 78 / 6.87 gives 11.3. Dolomites is 5.17, so 80 gives 15.4. The 20 capitals of
  // the longest word would need 5.2 and stop at 11.
  it.each([
    { name: 'a short title keeps the header size', title: 'CARS', room: 78, size: 17 },
    { name: 'a long first word shrinks until it fits', title: 'EMERGENCY', room: 78, size: 11.3 },
    {
      name: 'only the first word counts (the rest wraps)',
      title: 'Dolomites Spring Tour',
      room: 80,
      size: 15.4,
    },
    { name: 'never below 11 points', title: 'SUPERCALIFRAGILISTIC', room: 78, size: 11 },
    { name: 'no room given', title: 'EMERGENCY', room: undefined, size: 17 },
  ])('$name', ({ title, room, size }) => {
    expect(titleFontSize(title, room)).toBe(size);
  });
});
