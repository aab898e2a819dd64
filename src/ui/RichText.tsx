import { useMemo, type ComponentProps, type ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHTML, {
  type CustomBlockRenderer,
  type MixedStyleDeclaration,
  type RenderersProps,
} from 'react-native-render-html';

import { links } from '../platform/links';
import { scaledFont } from '../platform/device';

const BASE_FONT_SIZE = 20;
const DEFAULT_COLOR = '#ffffff';
const TEL = 'tel:';

/**
 * The link rule of every rich text: a "tel:" address loses its first "tel:" and goes to the
 * dialer, which asks before calling; anything else goes to the address handler, which refuses
 * unsafe schemes. Nothing is reported when a handler fails.
 */
export function actionForLink(href: string): void {
  if (typeof href !== 'string') return;
  if (href.startsWith(TEL)) {
    void links.placeCall(href.slice(TEL.length), true);
  } else {
    void links.openAddress(href);
  }
}

/**
 * The screen's header bar holds its level-one heading, so headings of the text sit a level
 * lower ("h1" of the text is level 2).
 */
function shiftedHeading(level: number): CustomBlockRenderer {
  const Heading: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
    // A heading is drawn as a block, or as a text when it stands alone: both carry the level.
    const viewProps = { ...props.viewProps, 'aria-level': level };
    const textProps = { ...props.textProps, 'aria-level': level };
    // The library's own prop types disagree with React Native's on text styles.
    const shifted = { ...props, viewProps, textProps } as unknown as ComponentProps<
      typeof TDefaultRenderer
    >;
    return <TDefaultRenderer {...shifted} />;
  };
  return Heading;
}

const headingRenderers = {
  h1: shiftedHeading(2),
  h2: shiftedHeading(3),
  h3: shiftedHeading(4),
  h4: shiftedHeading(5),
  h5: shiftedHeading(6),
  h6: shiftedHeading(6),
};

type Props = {
  html: string | null | undefined;
  /** The base text colour. */
  color?: string;
  /** Where a tapped link goes; `actionForLink` unless given. */
  onLinkPress?: (href: string) => void;
};

/** HTML from the service as formatted text; images at most the window width less 20. */
export function RichText({
  html,
  color = DEFAULT_COLOR,
  onLinkPress = actionForLink,
}: Props): ReactElement {
  const { width } = useWindowDimensions();
  const text = typeof html === 'string' && html !== '' ? html : ' ';
  const source = useMemo(() => ({ html: text }), [text]);
  const baseStyle = useMemo<MixedStyleDeclaration>(
    () => ({ fontSize: scaledFont(BASE_FONT_SIZE), color }),
    [color],
  );
  const tagsStyles = useMemo(() => ({ a: { color } }), [color]);
  const renderers = headingRenderers;
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event: unknown, href: string) => onLinkPress(href) } }),
    [onLinkPress],
  );
  return (
    <RenderHTML
      source={source}
      contentWidth={width}
      computeEmbeddedMaxWidth={(contentWidth) => Math.max(0, contentWidth - 20)}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      renderersProps={renderersProps}
      renderers={renderers}
    />
  );
}
