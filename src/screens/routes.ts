/*
 * Holds types only: one map from route name to parameters for the outer stack and one for the
 * stack inside the drawer, from which the screens' prop types are derived. A misspelt route or a
 * missing parameter then fails type checking where the screen is opened. In-tour screens move
 * within their own stack through `navigation` and leave the tour through `rootNavigation`.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { GalleryImage, Hotel } from '../data/records';

/**
 * No outer route takes parameters: the menu, for one, opens Tours after a logout by name alone.
 */
export type OuterStackParamList = {
  Splash: undefined;
  GDPRTerms: undefined;
  Welcome: undefined;
  Login: undefined;
  Tours: undefined;
  Navigation: undefined;
};

/** The outer stack's navigation, handed to every in-tour screen as `rootNavigation`. */
export type RootNavigation = NavigationProp<OuterStackParamList>;

/** Parameters of a section opened from the dashboard or the side menu. */
export type SectionParams = { title: string; tour_name: string };

/** Parameters every day tile passes to the page it opens. */
export type DayPageParams = {
  id: number | string;
  title: string;
  group_name: string;
  day_name: string;
  headerColor?: string;
};

/**
 * A plain `undefined` means the route takes no parameters. A union with `undefined` means they may
 * be left out, so such a screen must cope with `route.params` being undefined.
 */
export type TourStackParamList = {
  HomeSplash: undefined;
  TourInfo: SectionParams;
  Dashboard: undefined;
  Groups: SectionParams;
  GroupDays: { title: string; tour_name: string; headerColor?: string };
  GroupDayOverview: {
    id: number | string;
    title: string;
    group_name: string;
    /**
     * Optional because the Today card opens the overview without it and puts the day's name in
     * `title`.
     */
    day_name?: string;
    headerColor?: string;
  };
  GroupDayInfo: { title: string; group_name: string; headerColor?: string };
  Classification: SectionParams;
  Cars: SectionParams;
  Participants: SectionParams;
  Gallery: SectionParams;
  GalleryFilter: {
    title: string;
    tour_name?: string;
    filtered: GalleryImage[];
    /** The filter that chose `filtered`, so that a renewed gallery is filtered the same way. */
    filter?: { kind: 'group' | 'car_num'; value: string };
  };
  HotelsOverview: SectionParams;
  /**
   * `hotel` may be absent, so the screen cannot count on more than `hotel_id`.
   */
  HotelDetails: { hotel_id: number | string; tour_name: string; hotel?: Hotel };
  Sponsors: SectionParams;
  UpcomingEvents: SectionParams;
  CarDetails: { title: string; car_id: number | string };
  ParticipantDetails: { participant_id: number | string; tour_name: string };
  TourMap: SectionParams;
  Settings: { title?: string; tour_name?: string } | undefined;
  MyProfile: { title?: string; tour_name?: string } | undefined;
  DayDigest: DayPageParams;
  DayRoadBook: DayPageParams;
  DayHotels: DayPageParams;
  DayHotel: {
    group_name: string;
    day_name: string;
    day_id: number | string;
    hotel_id: number | string;
    headerColor?: string;
  };
  DayGpxRoutesOverview: DayPageParams;
  DayTouristInfo: DayPageParams;
  DayBriefing: DayPageParams;
  CarTracing: { title: string; car_id: number | string; car_number: string | number };
  TourCarsMap: SectionParams;
  Emergency: { title?: string; tour_name?: string } | undefined;
  Drive: { title?: string; tour_name?: string; headerColor?: string } | undefined;
  FollowLinks: { title?: string; tour_name?: string } | undefined;
};

export type TourRouteName = keyof TourStackParamList;

/** Props every screen inside the drawer receives besides its own navigation. */
export type InTourScreenProps = { rootNavigation: RootNavigation };

export type { ParamListBase };

export type OuterScreenProps<R extends keyof OuterStackParamList> = NativeStackScreenProps<
  OuterStackParamList,
  R
>;

/**
 * React Navigation supplies `navigation` and `route` only; whoever registers an in-tour screen has
 * to pass `rootNavigation` in.
 */
export type TourScreenProps<R extends TourRouteName> = NativeStackScreenProps<
  TourStackParamList,
  R
> &
  InTourScreenProps;
