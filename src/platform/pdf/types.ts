/** One page of a local PDF file at a time, fitted to the width, with pinch zoom. */
export type PdfPagesProps = {
  /** The kept file: a file:// path on the phones, a Cache Storage address on the web. */
  path: string;
  /** The page to show, from 1. */
  page: number;
  /** The document is open and has this many pages. */
  onOpen(pageCount: number): void;
  /** The reader moved to this page within the view (a swipe on the phones). */
  onPageShown(page: number): void;
  /** The file could not be shown. */
  onError(): void;
  /** Night: the page's colours inverted. */
  inverted: boolean;
};
