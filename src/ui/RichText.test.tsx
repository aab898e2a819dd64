/*
 * Follows links from an href or a plain sentence to the address that is finally opened, and checks
 * how rich text is sized, coloured and left blank. A fake behind `links` records what was opened,
 * so the real link functions run up to that point. Opening is asynchronous and its promise is
 * dropped by the components, so tests that expect an opened address wait one turn of the event
 * loop first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { installLinksFake, type LinksFake } from '../platform/links/fake';
import { links } from '../platform/links';
import { LinkifiedText, linkParts } from './LinkifiedText';
import { RichText, actionForLink } from './RichText';

let fake: LinksFake;
beforeEach(() => {
  fake = installLinksFake();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  fake.restore();
  // Also undoes the spies that single tests put on `links.placeCall` and `Image.getSize`, so none
  // leaks into the next test.
  jest.restoreAllMocks();
});

describe('actionForLink', () => {
  // `called` is the number handed to placeCall, null when the link must bypass it; `opened` is
  // what reaches the fake. Only the first "tel:" is cut, so "tel:tel:123" arrives as "tel:123",
  // while "+31 6" is opened without its space.
  it.each([
    { href: 'tel:tel:123', called: 'tel:123', opened: ['tel:123'] },
    { href: 'tel:+31 6', called: '+31 6', opened: ['tel:+316'] },
    { href: 'https://example.org/a?b=1', called: null, opened: ['https://example.org/a?b=1'] },
    { href: 'mailto:office@example.org', called: null, opened: ['mailto:office@example.org'] },
    { href: 'javascript:alert(1)', called: null, opened: [] },
    { href: 'file:///etc/passwd', called: null, opened: [] },
  ])('$href', async ({ href, called, opened }) => {
    // The spy has no replacement body, so the real placeCall still runs and `opened` can be
    // checked too.
    const placeCall = jest.spyOn(links, 'placeCall');
    actionForLink(href);
    // actionForLink returns nothing to await; setImmediate runs after the promise callbacks
    // already queued.
    await new Promise((resolve) => setImmediate(resolve));
    expect(placeCall.mock.calls).toEqual(called === null ? [] : [[called, true]]);
    expect(fake.opened).toEqual(opened);
  });
});

describe('RichText', () => {
  it('draws an empty or absent text as a blank body', () => {
    for (const html of ['', null, undefined]) {
      const view = render(<RichText html={html} />);
      expect(screen.getByTestId('body')).toBeOnTheScreen();
      expect(screen.queryByText(/\S/)).toBeNull();
      // Without this the next pass would find two bodies and getByTestId would throw.
      view.unmount();
    }
  });

  it('draws text at size 20 in the base colour and hands links to the attached action', () => {
    const onLinkPress = jest.fn();
    render(
      <RichText
        html='<p>Call <a href="tel:+39 0471">the office</a> now</p>'
        color="#123456"
        onLinkPress={onLinkPress}
      />,
    );
    const link = screen.getByRole('link', { name: 'the office' });
    // The base size and colour are read from the text around the link, hence the parent.
    const style = StyleSheet.flatten(link.parent?.props.style);
    expect(style).toMatchObject({ fontSize: 20, color: '#123456' });
    fireEvent.press(link);
    expect(onLinkPress).toHaveBeenCalledWith('tel:+39 0471');
    // An attached action replaces actionForLink entirely, so the address must not be opened as
    // well.
    expect(fake.opened).toEqual([]);
  });

  it('opens a link with actionForLink when no action is attached', async () => {
    render(<RichText html='<a href="https://example.org/tour">tour</a>' />);
    fireEvent.press(screen.getByRole('link', { name: 'tour' }));
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.opened).toEqual(['https://example.org/tour']);
  });

  it('draws a picture wider than the window at the window width less 20', async () => {
    jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, success?: (w: number, h: number) => void) => {
        // The size is given through both the callback and the promise, whichever of the two the
        // renderer listens to.
        success?.(1200, 600);
        return Promise.resolve({ width: 1200, height: 600 });
      });
    render(<RichText html='<img src="https://example.org/wide.png" />' />);
    // The picture appears only after its size is known, so the test has to wait for it. 750 - 20 =
    // 730 wide, and 730 * 600 / 1200 = 365 high.
    const picture = await screen.findByTestId('image-success');
    // The test window is 750 wide.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 730, height: 365 });
  });
});

describe('LinkifiedText', () => {
  // In the first case the address starts at 6 and is 27 long once its full stop is stripped, so
  // the remainder from 33 is "." and becomes a plain part of its own.
  it.each([
    {
      text: 'See:\n\nhttps://example.org/results.',
      parts: [
        { text: 'See:\n\n' },
        { text: 'https://example.org/results', href: 'https://example.org/results' },
        { text: '.' },
      ],
    },
    {
      text: 'at www.example.org, or none',
      parts: [
        { text: 'at ' },
        { text: 'www.example.org', href: 'https://www.example.org' },
        { text: ', or none' },
      ],
    },
    { text: 'no address here', parts: [{ text: 'no address here' }] },
    { text: '', parts: [] },
  ])('finds the addresses in $text', ({ text, parts }) => {
    expect(linkParts(text)).toEqual(parts);
  });

  it('opens a tapped address with the address handler', async () => {
    render(<LinkifiedText text="Results: https://example.org/r" />);
    fireEvent.press(screen.getByRole('link', { name: 'https://example.org/r' }));
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.opened).toEqual(['https://example.org/r']);
  });
});
