import { StyleSheet, Text } from 'react-native';

/** The colour of lines drawn as a warning (the stretch driven off the route). */
export const WARNING_COLOUR = '#e65100';

/** The direction of travel: an arrow above the marker's pin, turned that way. */
export function HeadingArrow({ heading }: { heading: number }) {
  const degrees = Math.round(((heading % 360) + 360) % 360);
  return (
    <Text
      testID="map-heading"
      accessibilityLabel={`Heading ${degrees} degrees`}
      style={[styles.arrow, { transform: [{ rotate: `${degrees}deg` }] }]}
    >
      ▲
    </Text>
  );
}

const styles = StyleSheet.create({
  arrow: { color: '#0d47a1', fontSize: 22, lineHeight: 24, textAlign: 'center' },
});
