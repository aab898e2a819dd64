/*
 * Checks that the picture names which the configuration and the group themes produce are both
 * bundled and present on disk, and that other names give undefined.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { AppConfig } from './AppConfig';
import { pageProperties } from './pageProperties';
import { picture } from './pictures';

/**
 * The keys of the theme rows; each also works as a group name, 'PREBLU' through its stripped form.
 */
const GROUPS = ['PRE', 'INTER', 'RED', 'GREEN', 'BLU', 'BGT', 'GT', 'PREBLU'];

const configured = [
  AppConfig.app_bg_image,
  AppConfig.app_bg_image_landscape,
  AppConfig.app_bg_color,
  AppConfig.loading_image,
  'splash.png',
  'drawer.png',
  ...AppConfig.dashboard_data.map((tile) => tile.img),
  ...GROUPS.flatMap((group) => {
    const theme = pageProperties(group);
    // Theme fields are optional, so a group without a theme yields undefined here and fails the
    // string check below.
    return [theme.bg, theme.bg_landscape, theme.bg_color];
  }),
];

describe('picture', () => {
  it.each(configured)('bundles %s, a file in assets/', (name) => {
    expect(typeof name).toBe('string');
    expect(picture(name)).not.toBeUndefined();
    expect(existsSync(path.join(__dirname, '../../assets', name as string))).toBe(true);
  });

  it.each([
    ['an unknown name', 'nope.png'],
    ['the empty name', ''],
    ['a name in another case', 'BG.JPG'],
    ['a property of every object', 'constructor'],
    ['no name', undefined],
  ])('gives nothing for %s', (_label, name) => {
    expect(picture(name)).toBeUndefined();
  });
});
