import { useEffect, useRef, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { AppConfig } from '../../config/AppConfig';
import { pageProperties } from '../../config/pageProperties';
import { picture } from '../../config/pictures';
import { device } from '../../platform/device';
import { orientation } from '../../platform/orientation';

export type BackgroundVariant = 'app' | 'appColour' | 'group' | 'groupColour';

export type OrientationBackground = {
  width: number;
  height: number;
  /** File name of the picture drawn now; undefined when there is none (a group without a theme). */
  bg: string | undefined;
  /** The bundled image of `bg`. */
  bgSource: ImageSourcePropType | undefined;
};

export const DEFAULT_ORIENTATION_DELAY_MS = 10;

/** The portrait and landscape picture names of a variant. */
export function backgroundPictures(
  variant: BackgroundVariant,
  groupName: string | null | undefined,
): { portrait: string | undefined; landscape: string | undefined } {
  switch (variant) {
    case 'app':
      return { portrait: AppConfig.app_bg_image, landscape: AppConfig.app_bg_image_landscape };
    case 'appColour':
      return { portrait: AppConfig.app_bg_color, landscape: AppConfig.app_bg_color };
    case 'group': {
      const theme = pageProperties(groupName);
      return { portrait: theme.bg, landscape: theme.bg_landscape };
    }
    case 'groupColour': {
      const theme = pageProperties(groupName);
      return { portrait: theme.bg_color, landscape: theme.bg_color };
    }
  }
}

type FrameState = { width: number; height: number; landscape: boolean };

/**
 * Window size and background picture of a screen, following the orientation on tablet-shaped
 * iOS screens and staying portrait everywhere else (the app is locked to portrait there).
 */
export function useOrientationBackground(
  variant: BackgroundVariant,
  groupName?: string | null,
  delayMs: number = DEFAULT_ORIENTATION_DELAY_MS,
): OrientationBackground {
  const [state, setState] = useState<FrameState>(() => ({
    width: device.initialWindow.width,
    height: device.initialWindow.height,
    landscape: false,
  }));
  const delayRef = useRef(delayMs);
  useEffect(() => {
    delayRef.current = delayMs;
  }, [delayMs]);

  useEffect(() => {
    let mounted = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    // Every turn gets its own delay timer; the ones still pending when the screen goes are
    // dropped, as they must not touch it (and would keep a test process alive).
    const _orientationDidChange = (name: string) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!mounted) return;
        const size = device.getWindowSize();
        const landscape = name === 'LANDSCAPE';
        // The same state again draws nothing anew (and schedules no update at all).
        setState((s) =>
          s.width === size.width && s.height === size.height && s.landscape === landscape
            ? s
            : { width: size.width, height: size.height, landscape },
        );
      }, delayRef.current);
      timers.add(timer);
    };

    let unsubscribe: (() => void) | undefined;
    if (device.isTabletShapedIOS) {
      unsubscribe = orientation.addOrientationListener(_orientationDidChange);
    } else {
      _orientationDidChange('PORTRAIT');
    }
    return () => {
      mounted = false;
      unsubscribe?.();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  // The group's theme is known from the first draw, so no app picture flashes before it.
  const pictures = backgroundPictures(variant, groupName);
  const bg = state.landscape ? pictures.landscape : pictures.portrait;

  return {
    width: state.width,
    height: state.height,
    bg,
    bgSource: bg === undefined ? undefined : picture(bg),
  };
}
