/*
 * Draws a static page that points to results kept elsewhere: the sentence and the configured
 * address are joined into one string, and LinkifiedText is left to find the address in it and give
 * it the link style.
 */
import { StyleSheet, View } from 'react-native';

import type { TourScreenProps } from '../routes';
import { AppConfig } from '../../config/AppConfig';
import { LinkifiedText } from '../../ui/LinkifiedText';
import { ScreenFrame, TitleLine } from '../../ui/frame';
import { scaledFont } from '../../platform/device';

/**
 * Holds no address; the screen adds it after two line breaks, which set it apart below a blank
 * line.
 */
export const CLASSIFICATION_TEXT =
  'Klik op onderstaande link om het klassement van INTER te bekijken:';

/** A fixed sentence and the link to the outside results page; no refresh. */
export function Classification(_props: TourScreenProps<'Classification'>) {
  return (
    <ScreenFrame variant="appColour">
      <TitleLine text="CLASSIFICATION" />
      <View style={styles.body}>
        <LinkifiedText
          text={`${CLASSIFICATION_TEXT}\n\n${AppConfig.classification_url}`}
          style={styles.text}
          linkStyle={styles.link}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 10 },
  text: { color: '#ffffff', fontSize: scaledFont(18) },
  link: { color: '#ffffff', textDecorationLine: 'underline' },
});
