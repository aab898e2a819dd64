export type { PdfPagesProps } from './types';
export { PdfPages } from './pdf';
