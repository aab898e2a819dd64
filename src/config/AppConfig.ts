/*
 * Gathers the deployment settings and the app's fixed content into one read-only object. The base
 * address from `settings` becomes the prefix of the service addresses and of the policy document,
 * while the map, token and phone values pass through unchanged. The tile types tie the entries of
 * the two tile lists to known screen names. Values are read when the module loads, so a later
 * change to `settings` would not show here.
 */
import { settings } from './settings';

/**
 * `settings` has already cut trailing slashes off, so the paths below begin with their own slash:
 * a configured value ending in "//" still gives a single slash before "api/get-tours/".
 */
const base = settings.serviceBaseUrl;

/**
 * A tile for a new screen needs its name in this union as well as an entry in `dashboard_data`; a
 * name outside the union does not compile.
 */
export type DashboardTile = {
  screen:
    | 'TourInfo'
    | 'Groups'
    | 'Cars'
    | 'Participants'
    | 'Gallery'
    | 'HotelsOverview'
    | 'Sponsors'
    | 'TourMap'
    | 'Classification'
    | 'UpcomingEvents';
  title: string;
  /**
   * A bare file name with its extension; nothing here checks that such an image exists.
   */
  img: string;
};

export type DayOverviewTile = {
  screen:
    | 'DayDigest'
    | 'DayRoadBook'
    | 'DayHotels'
    | 'DayGpxRoutesOverview'
    | 'DayTouristInfo'
    | 'DayBriefing';
  title: string;
};

/**
 * `as const` makes the properties read-only for the compiler and keeps the keys of `urls` exact.
 * `language` has its own cast so that its type stays 'en' or 'nl'; without it the type would
 * narrow to 'nl' alone.
 */
export const AppConfig = {
  service_base_url: base,
  urls: {
    login: `${base}/api/user-login/`,
    tours: `${base}/api/get-tours/`,
    groups: `${base}/api/get-groups/`,
    cars: `${base}/api/get-tour-cars/`,
    participants: `${base}/api/get-tour-participants/`,
    hotels: `${base}/api/get-tour-hotels/`,
    gallery: `${base}/api/gallery-image/`,
    group_days: `${base}/api/get-tour-days/`,
    get_car_position: `${base}/api/car-position/`,
    push_car_position: `${base}/api/track-car/`,
    sponsors: `${base}/api/get-partners/`,
    car_trackable: `${base}/api/is-trackable/`,
    upload_image: `${base}/api/upload-image/`,
    profile_data: `${base}/api/profile-data/`,
    upcoming_events: `${base}/api/upcoming-events/`,
    follow_links: `${base}/api/follow-links/`,
  },
  language: 'nl' as 'en' | 'nl',
  dashboard_data: [
    { screen: 'TourInfo', title: 'Tour info', img: 'tour_info_blue.png' },
    { screen: 'Groups', title: 'Groups', img: 'groups_blue.png' },
    { screen: 'Cars', title: 'Cars', img: 'cars_blue.png' },
    { screen: 'Participants', title: 'Participants', img: 'participants_blue.png' },
    { screen: 'Gallery', title: 'Gallery', img: 'gallery_blue.png' },
    { screen: 'HotelsOverview', title: 'Hotels', img: 'hotels_blue.png' },
    { screen: 'Sponsors', title: 'Sponsors', img: 'sponsors.png' },
    { screen: 'TourMap', title: 'Tour Map', img: 'map_blue.png' },
    { screen: 'Classification', title: 'Classification', img: 'classification-new.png' },
    { screen: 'UpcomingEvents', title: 'Upcoming Events', img: 'Upcoming-Events-v2.png' },
  ] as readonly DashboardTile[],
  day_overview_data: [
    { screen: 'DayDigest', title: 'DAY SCHEDULE' },
    { screen: 'DayRoadBook', title: 'ROADBOOK' },
    { screen: 'DayHotels', title: 'HOTELS' },
    { screen: 'DayGpxRoutesOverview', title: 'GPX ROUTE' },
    { screen: 'DayTouristInfo', title: 'TOURIST INFO' },
    { screen: 'DayBriefing', title: 'BRIEFING' },
  ] as readonly DayOverviewTile[],
  app_bg_image: 'bg.jpg',
  app_bg_image_landscape: 'bg_landscape.jpg',
  app_bg_color: 'color_bg.jpg',
  loading_image: 'image_load.png',
  gdpr_policy_doc_url: `${base}/static/documents/gdpr-privicy-policy.pdf`,
  guest_token: settings.guestToken,
  classification_url: settings.classificationUrl,
  map_search_url: settings.mapSearchUrl,
  /** Raster tiles ({z}/{x}/{y}) of the map in the browser, and on the phones without a style. */
  map_tile_url: settings.mapTileUrl,
  /** The MapLibre style of the phones' map; '' draws a raster style made from the tiles. */
  map_style_url: settings.mapStyleUrl,
  /** Whether the source's terms allow keeping the map offline. */
  map_offline_allowed: settings.mapOfflineAllowed,
  map_tile_attribution: settings.mapTileAttribution,
  /** The organiser's phone for the emergency screen's call and text message; '' when not set. */
  organiser_phone: settings.organiserPhone,
} as const;

/**
 * Derived from `urls`, so a new entry there extends this type by itself, and a removed or renamed
 * one breaks its users at compile time.
 */
export type ServiceUrlName = keyof typeof AppConfig.urls;
