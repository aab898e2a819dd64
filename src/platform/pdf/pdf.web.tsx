/*
 * Shows one page of a PDF held in the browser's file cache, drawn by PDF.js into a canvas. One
 * effect, keyed on the path, loads the library and the bytes together, parses them and reports the
 * page count or a failure. A second effect draws as soon as a document and a measured width exist,
 * and again when page, width or zoom changes. The pointer handlers change only the zoom state,
 * which leads back into that second effect.
 */
import { useEffect, useEffectEvent, useRef, useState, type PointerEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { openFilesCache } from '../files/webCache';
import { log } from '../log';
import type { PdfPagesProps } from './types';

type PdfJs = (typeof import('./pdfjs'))['default'];
type Document = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

let loading: Promise<PdfJs | null> | null = null;
function loadPdfJs(): Promise<PdfJs | null> {
  // Callers share one promise, so the library is imported once. It resolves to null instead of
  // rejecting, and a failure clears the field so that the next call tries the import again.
  loading ??= import('./pdfjs').then(
    (module) => module.default,
    (error: unknown) => {
      loading = null;
      log.error('the PDF reader could not be loaded', error);
      return null;
    },
  );
  return loading;
}

/**
 * Null stands for every way of having no bytes: no cache, no entry under this path, or a failed
 * read.
 */
async function keptBytes(path: string): Promise<Uint8Array | null> {
  try {
    const stored = await (await openFilesCache())?.match(path);
    return stored === undefined ? null : new Uint8Array(await stored.arrayBuffer());
  } catch {
    return null;
  }
}

const MAX_ZOOM = 4;
// A canvas larger than this on a side fails in some browsers.
const MAX_CANVAS_PX = 8192;

/** PDF.js draws one page into a canvas as wide as the view; two fingers zoom it. */
export function PdfPages({ path, page, onOpen, onError, inverted }: PdfPagesProps) {
  const [doc, setDoc] = useState<Document | null>(null);
  const [width, setWidth] = useState(0);
  // A zoom belongs to the page it was made on: the next page opens fitted to the width again.
  const [pinched, setPinched] = useState({ page, zoom: 1 });
  const zoom = pinched.page === page ? pinched.zoom : 1;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  // Effect events call the newest callbacks without being dependencies, so a parent passing new
  // functions does not reload the document.
  const opened = useEffectEvent((count: number) => onOpen(count));
  const failed = useEffectEvent(() => onError());

  useEffect(() => {
    let open = true;
    let task: { promise: Promise<Document>; destroy(): Promise<void> } | null = null;
    void (async () => {
      const [lib, bytes] = await Promise.all([loadPdfJs(), keptBytes(path)]);
      // The path may have changed or the view gone during the wait; each await is followed by this
      // check so that a stale load reports nothing.
      if (!open) return;
      if (lib === null || bytes === null) {
        failed();
        return;
      }
      task = lib.getDocument({ data: bytes });
      try {
        const loaded = await task.promise;
        if (!open) return;
        setDoc(loaded);
        opened(loaded.numPages);
      } catch (error) {
        if (!open) return;
        log.error('the road book could not be read', error);
        failed();
      }
    })();
    return () => {
      open = false;
      // Dropping the document here keeps the drawing effect from asking a destroyed one for pages.
      setDoc(null);
      void task?.destroy();
    };
  }, [path]);

  useEffect(() => {
    const target = canvas.current;
    if (doc === null || target === null || width <= 0) return;
    let task: { cancel(): void; promise: Promise<unknown> } | null = null;
    let current = true;
    void (async () => {
      try {
        // Out-of-range pages are clamped: of 10 pages, 0 draws page 1 and 12 draws page 10.
        const shown = await doc.getPage(Math.min(Math.max(1, page), doc.numPages));
        if (!current) return;
        const cssWidth = width * zoom;
        const natural = shown.getViewport({ scale: 1 });
        // Canvas pixels per CSS pixel, lowered when the width would pass the limit. A 1200 px view
        // at zoom 4 is 4800 CSS px; at a device ratio of 2 that needs 9600, so the ratio drops to
        // about 1.71 and the page is drawn coarser at the same displayed size.
        const ratio = Math.min(window.devicePixelRatio || 1, MAX_CANVAS_PX / cssWidth);
        const viewport = shown.getViewport({ scale: (cssWidth / natural.width) * ratio });
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        target.style.width = `${cssWidth}px`;
        target.style.height = `${viewport.height / ratio}px`;
        task = shown.render({ canvas: target, viewport });
        await task.promise;
      } catch (error) {
        // A render replaced by the next one is cancelled on purpose.
        if (current && (error as { name?: string })?.name !== 'RenderingCancelledException') {
          log.error('a road book page could not be drawn', error);
        }
      }
    })();
    return () => {
      current = false;
      // PDF.js refuses two renders on one canvas at once, so the old one is cancelled before the
      // next starts.
      task?.cancel();
    };
  }, [doc, page, width, zoom]);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (start === null || pointers.current.size !== 2 || start.distance === 0) return;
    // Scaled from the pinch's start, not the last move, so rounding never adds up. Starting at
    // zoom 1.5 with fingers 100 px apart, 173 px gives 2.595, rounded to 2.6. Steps of 0.05 keep
    // tiny movements from redrawing the page.
    const next = Math.min(MAX_ZOOM, Math.max(1, (start.zoom * distance()) / start.distance));
    setPinched({ page, zoom: Math.round(next * 20) / 20 });
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <View style={styles.frame} onLayout={(e) => setWidth(Math.floor(e.nativeEvent.layout.width))}>
      {/* Focusable: a zoomed page scrolls, and a keyboard must reach it too. */}
      <div
        role="region"
        aria-label="Road book page"
        tabIndex={0}
        style={{ ...frameStyle, touchAction: zoom > 1 ? 'pan-x pan-y' : 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <canvas
          ref={canvas}
          data-testid="road-book-page"
          style={{ display: 'block', filter: inverted ? 'invert(1) hue-rotate(180deg)' : 'none' }}
        />
      </div>
    </View>
  );
}

/**
 * Taken out of the layout and scrolling by itself, so a zoomed canvas does not widen the measured
 * frame.
 */
const frameStyle = { position: 'absolute', inset: 0, overflow: 'auto' } as const;

const styles = StyleSheet.create({ frame: { flex: 1 } });
