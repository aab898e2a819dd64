// PDF.js, behind one import() of the web's PDF view: its own chunk, fetched when a road book
// first opens. The worker is a file of the build (copied beside the bundle at export).
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Where the export puts PDF.js's worker (scripts/lib/pdfWorker.mjs). */
export const PDF_WORKER_FILE = 'pdf.worker.min.js';

pdfjs.GlobalWorkerOptions.workerSrc = new URL(`/${PDF_WORKER_FILE}`, window.location.href).href;

export default pdfjs;
