import type { ReactElement } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { links } from '../platform/links';

export type TextPart = { text: string; href?: string };

// Web addresses with a scheme or starting with "www.", up to the next blank.
const ADDRESS = /\b(?:https?:\/\/|www\.)[^\s<>"]+/gi;
// Closing punctuation after an address belongs to the sentence.
const TRAILING = /[.,;:!?'")\]}]+$/;

/** Plain text cut into runs, the web addresses among them with the address to open. */
export function linkParts(text: string | null | undefined): TextPart[] {
  if (typeof text !== 'string' || text === '') return [];
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index ?? 0;
    const found = match[0].replace(TRAILING, '');
    if (found === '' || /^www\.?$/i.test(found)) continue;
    if (start > last) parts.push({ text: text.slice(last, start) });
    const href = /^www\./i.test(found) ? `https://${found}` : found;
    parts.push({ text: found, href });
    last = start + found.length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

type Props = {
  text: string | null | undefined;
  style?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
  /** Where a tapped address goes; the platform's address handler unless given. */
  onLinkPress?: (href: string) => void;
};

const openAddress = (href: string) => {
  void links.openAddress(href);
};

/** A text in which web addresses are drawn and act as links. */
export function LinkifiedText({
  text,
  style,
  linkStyle,
  onLinkPress = openAddress,
}: Props): ReactElement {
  return (
    <Text style={style}>
      {linkParts(text).map((part, index) =>
        part.href === undefined ? (
          part.text
        ) : (
          <Text
            key={index}
            accessibilityRole="link"
            style={linkStyle ?? defaultLink}
            onPress={() => onLinkPress(part.href as string)}
          >
            {part.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const defaultLink: TextStyle = { textDecorationLine: 'underline' };
