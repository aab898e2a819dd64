export { DownloadOverlay, LoadingIndicator } from './LoadingIndicator';
export {
  backButtonTarget,
  barColor,
  DrawerButton,
  HEADER_COLOR,
  HeaderTitle,
  sharedStackOptions,
  tourHeaderOptions,
} from './header';
export { HeaderRefreshButton, refreshInHeader, type HeaderRefresh } from './headerRefresh';
export {
  REFRESH_DELAY_MS,
  listRefreshControl,
  RefreshableScrollPage,
  usePageRefresh,
  useListRefresh,
  type RefreshClear,
  type RefreshState,
  type RefreshStep,
} from './refresh';
export { ScreenBackground, ScreenFrame, type ScreenFrameProps } from './ScreenFrame';
export { TitleLine } from './TitleLine';
export {
  DEFAULT_ORIENTATION_DELAY_MS,
  backgroundPictures,
  useOrientationBackground,
  type BackgroundVariant,
  type OrientationBackground,
} from './useOrientationBackground';
export { useMountedRef } from './useMountedRef';
