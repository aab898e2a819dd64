import { PixelRatio, Platform } from 'react-native';

/** The root font size a browser uses when the reader has not changed it. */
const BROWSER_DEFAULT_PX = 16;

/**
 * The reader's text size as a factor of the normal size: the system's font scale on the phones,
 * the browser's root font size against its default on the web. Taken once, at load.
 */
export function readTextScale(
  os: string = Platform.OS,
  rootFontSize: () => string = browserRootFontSize,
): number {
  if (os === 'web') {
    const size = parseFloat(rootFontSize());
    return Number.isFinite(size) && size > 0 ? size / BROWSER_DEFAULT_PX : 1;
  }
  const scale = PixelRatio.getFontScale();
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/** The page's root font size as the browser computes it ("16px"); "" outside a page. */
function browserRootFontSize(): string {
  if (typeof document === 'undefined' || !document.documentElement) return '';
  return getComputedStyle(document.documentElement).fontSize;
}

let scale = readTextScale();

/** The reader's text size factor (1 = normal, 2 = 200 %). */
export function textScale(): number {
  return scale;
}

/**
 * Every font size of the app goes through here. The phones scale text themselves (with no cap),
 * so the size stays; a browser does not scale pixel sizes, so there it is multiplied by the
 * reader's root font size.
 */
export function scaledFont(size: number, os: string = Platform.OS): number {
  return os === 'web' ? Math.round(size * scale * 10) / 10 : size;
}

/** For tests: as if the app had been loaded with this text size. */
export function setTextScaleForTests(value: number | null): void {
  scale = value ?? readTextScale();
}
