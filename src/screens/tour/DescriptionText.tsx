/*
 * Reduces HTML to plain words and shows them no wider than the window. The order of the
 * replacements matters: closing block tags become line breaks before the other tags are dropped,
 * and entities are decoded last, so `&lt;b&gt;` ends up as a visible `<b>` instead of being
 * removed as a tag.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

/**
 * A name not listed here stays in the text as written.
 */
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The words of an HTML text, for the interim plain view. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(/<\s*(br|\/p|\/h\d|\/li)\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, code: string) => {
      if (code[0] === '#') {
        const n =
          code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : Number(code.slice(1));
        // `String.fromCodePoint` throws above 0x10FFFF, so a number out of range, like zero,
        // leaves the entity as it was.
        return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : whole;
      }
      return ENTITIES[code.toLowerCase()] ?? whole;
    })
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/** The car's description; an empty text shows as a single space. */
export function DescriptionText({ html, color }: { html: unknown; color?: string }) {
  const { width } = useWindowDimensions();
  const words = plainText(html);
  return (
    <View style={[styles.box, { maxWidth: width }]}>
      <Text style={[styles.text, color ? { color } : null]}>{words === '' ? ' ' : words}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 10 },
  text: { fontSize: 20, lineHeight: 28 },
});
