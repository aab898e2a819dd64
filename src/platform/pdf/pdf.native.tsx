import { StyleSheet, View } from 'react-native';
import type { PdfProps } from 'react-native-pdf';
import { createElement, type ComponentType } from 'react';

import { log } from '../log';
import type { PdfPagesProps } from './types';

// Required when the road book first opens: the module looks up its native half as it loads.
let Pdf: ComponentType<PdfProps> | null = null;
const loadPdf = (): ComponentType<PdfProps> => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Pdf ??= (require('react-native-pdf') as { default: ComponentType<PdfProps> }).default;
  return Pdf;
};

/**
 * The platforms' own renderers (PdfiumAndroid, PDFKit) through react-native-pdf: one page at a
 * time (paging), fitted to the width, pinch zoom by the view itself. Inverted by a colour filter
 * where the platform applies one (Android); elsewhere the page keeps its colours.
 */
export function PdfPages({ path, page, onOpen, onPageShown, onError, inverted }: PdfPagesProps) {
  return (
    <View style={[styles.frame, inverted ? styles.inverted : null]}>
      {createElement(loadPdf(), {
        source: { uri: path },
        page,
        fitPolicy: 0,
        enablePaging: true,
        horizontal: true,
        maxScale: 4,
        spacing: 0,
        style: styles.pdf,
        onLoadComplete: (pages: number) => onOpen(pages),
        onPageChanged: (shown: number) => onPageShown(shown),
        onError: (error: unknown) => {
          log.error('the road book could not be shown', error);
          onError();
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  inverted: { filter: [{ invert: 1 }] },
  pdf: { flex: 1, backgroundColor: 'transparent' },
});
