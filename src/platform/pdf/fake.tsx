import { useEffect, useEffectEvent } from 'react';
import { Text } from 'react-native';

import { files } from '../files';
import type { PdfPagesProps } from './types';

/** What the tests' PDF view takes every document to hold. */
export const fakePdf = { pageCount: 1 };

/**
 * The tests' stand-in of the PDF view: like the native view it fails on a missing file or one
 * that is no PDF, and names the page it shows instead of drawing it.
 */
export function PdfPages({ path, page, onOpen, onError, inverted }: PdfPagesProps) {
  const opened = useEffectEvent((whole: boolean) =>
    whole ? onOpen(fakePdf.pageCount) : onError(),
  );
  useEffect(() => {
    let open = true;
    void files.readText(path).then((text) => {
      if (open) opened(text?.startsWith('%PDF-') === true);
    });
    return () => {
      open = false;
    };
  }, [path]);
  return (
    <Text testID="road-book-page">{`${path} page ${page}${inverted ? ' inverted' : ''}`}</Text>
  );
}
