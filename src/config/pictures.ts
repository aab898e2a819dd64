/*
 * Turns a file name into the image that was bundled for it. The names come from `AppConfig`, from
 * literals in the screens and from `pageProperties`, which builds them out of a group's key: 'PRE
 * BLU' has the key 'PREBLU' and so asks for 'bg_PREBLU.jpg', 'bg_PREBLU_landscape.jpg' and
 * 'color_bg_PREBLU.jpg'. A new group therefore needs three entries here, each with its file in
 * assets. Names are compared exactly, including case and extension, and a name without an entry
 * gives undefined rather than an error, so callers have to handle a missing picture.
 */
import type { ImageSourcePropType } from 'react-native';

// Every picture the app names by file name. Metro needs each require spelled out.
const pictures: Readonly<Record<string, ImageSourcePropType>> = {
  'bg.jpg': require('../../assets/bg.jpg'),
  'bg_landscape.jpg': require('../../assets/bg_landscape.jpg'),
  'color_bg.jpg': require('../../assets/color_bg.jpg'),
  'image_load.png': require('../../assets/image_load.png'),
  'splash.png': require('../../assets/splash.png'),
  'drawer.png': require('../../assets/drawer.png'),
  'tour_info_blue.png': require('../../assets/tour_info_blue.png'),
  'groups_blue.png': require('../../assets/groups_blue.png'),
  'cars_blue.png': require('../../assets/cars_blue.png'),
  'participants_blue.png': require('../../assets/participants_blue.png'),
  'gallery_blue.png': require('../../assets/gallery_blue.png'),
  'hotels_blue.png': require('../../assets/hotels_blue.png'),
  'sponsors.png': require('../../assets/sponsors.png'),
  'map_blue.png': require('../../assets/map_blue.png'),
  'classification-new.png': require('../../assets/classification-new.png'),
  'Upcoming-Events-v2.png': require('../../assets/Upcoming-Events-v2.png'),
  'bg_PRE.jpg': require('../../assets/bg_PRE.jpg'),
  'bg_PRE_landscape.jpg': require('../../assets/bg_PRE_landscape.jpg'),
  'color_bg_PRE.jpg': require('../../assets/color_bg_PRE.jpg'),
  'bg_INTER.jpg': require('../../assets/bg_INTER.jpg'),
  'bg_INTER_landscape.jpg': require('../../assets/bg_INTER_landscape.jpg'),
  'color_bg_INTER.jpg': require('../../assets/color_bg_INTER.jpg'),
  'bg_RED.jpg': require('../../assets/bg_RED.jpg'),
  'bg_RED_landscape.jpg': require('../../assets/bg_RED_landscape.jpg'),
  'color_bg_RED.jpg': require('../../assets/color_bg_RED.jpg'),
  'bg_GREEN.jpg': require('../../assets/bg_GREEN.jpg'),
  'bg_GREEN_landscape.jpg': require('../../assets/bg_GREEN_landscape.jpg'),
  'color_bg_GREEN.jpg': require('../../assets/color_bg_GREEN.jpg'),
  'bg_BLU.jpg': require('../../assets/bg_BLU.jpg'),
  'bg_BLU_landscape.jpg': require('../../assets/bg_BLU_landscape.jpg'),
  'color_bg_BLU.jpg': require('../../assets/color_bg_BLU.jpg'),
  'bg_BGT.jpg': require('../../assets/bg_BGT.jpg'),
  'bg_BGT_landscape.jpg': require('../../assets/bg_BGT_landscape.jpg'),
  'color_bg_BGT.jpg': require('../../assets/color_bg_BGT.jpg'),
  'bg_GT.jpg': require('../../assets/bg_GT.jpg'),
  'bg_GT_landscape.jpg': require('../../assets/bg_GT_landscape.jpg'),
  'color_bg_GT.jpg': require('../../assets/color_bg_GT.jpg'),
  'bg_PREBLU.jpg': require('../../assets/bg_PREBLU.jpg'),
  'bg_PREBLU_landscape.jpg': require('../../assets/bg_PREBLU_landscape.jpg'),
  'color_bg_PREBLU.jpg': require('../../assets/color_bg_PREBLU.jpg'),
  'login_arrow.png': require('../../assets/login_arrow.png'),
  'welcome_fan.png': require('../../assets/welcome_fan.png'),
  'welcome_participant.png': require('../../assets/welcome_participant.png'),
  'menu_login.png': require('../../assets/menu_login.png'),
  'menu_logout.png': require('../../assets/menu_logout.png'),
  'menu_settings.png': require('../../assets/menu_settings.png'),
  'settings_profile.png': require('../../assets/settings_profile.png'),
  'settings_select_tour.png': require('../../assets/settings_select_tour.png'),
};

/** The bundled picture of a file name; undefined for a name that is not bundled. */
export function picture(name: string | null | undefined): ImageSourcePropType | undefined {
  // The first test settles null, undefined and the empty name. The second accepts only the table's
  // own keys: a plain lookup of 'constructor' would find the function every object inherits and
  // pass it off as a picture. 'BG.JPG' fails here as well, because the key is 'bg.jpg'.
  if (!name || !Object.prototype.hasOwnProperty.call(pictures, name)) return undefined;
  // The record's type promises a picture for any string, so the compiler would not notice if the
  // check above were dropped.
  return pictures[name];
}
