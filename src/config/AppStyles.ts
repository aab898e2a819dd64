/*
 * Holds the styles that several screens can share, built once when the module loads. Widths and
 * heights come from the window's size at that moment and font sizes pass through `scaledFont`, so
 * turning the device later changes none of them.
 */
import { StyleSheet } from 'react-native';

import { device, scaledFont } from '../platform/device';

// Sizes follow the window at load; screens replace the background's size with the current one.
const { width: w, height: h } = device.initialWindow;

/**
 * Used here for text only; the buttons take the darker `GOLD_BEHIND_TEXT`, since their labels are
 * white.
 */
const gold = '#d69942';
const white = '#ffffff';
/** The gold darkened (its hue kept) until white text on it reaches 4.5:1. */
export const GOLD_BEHIND_TEXT = '#9f6c22';
/** Red lightened (its hue kept) to 4.5:1 on the dark pictures behind the error lines. */
export const ERROR_TEXT = '#ff8c8c';

/**
 * The background image is made slightly larger than its view: a window of 390 by 844 gives an
 * image of 395 by 852. The login and welcome buttons take half the window, 195 in that case, while
 * `button` and its container share a fixed 300 and have to be changed together to stay aligned.
 */
export const AppStyles = StyleSheet.create({
  appCommonBackgroundView: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: w,
    height: h,
  },
  appCommonBackgroundImage: {
    width: w + 5,
    height: h + 8,
    resizeMode: 'stretch',
  },
  appHeaderTitle: {
    textAlign: 'center',
    color: white,
    fontSize: scaledFont(24),
    marginTop: 10,
    marginBottom: 10,
  },
  headerRight: {
    marginRight: 15,
  },
  settings: {
    width: 30,
    height: 30,
    resizeMode: 'contain',
  },
  innerContainer: {
    flex: 1,
    padding: 10,
  },
  container: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  loginButton: {
    width: w / 2,
    borderColor: white,
    borderWidth: 2,
    borderRadius: 25,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginButtonImage: {
    width: 50,
    resizeMode: 'contain',
  },
  button_text: {
    color: '#fff',
    fontSize: scaledFont(20),
  },
  button_prop: {
    backgroundColor: GOLD_BEHIND_TEXT,
  },
  button: {
    width: 300,
    backgroundColor: GOLD_BEHIND_TEXT,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonContainer: {
    width: 300,
    alignItems: 'center',
  },
  login_div_text: {
    color: gold,
    fontSize: scaledFont(20),
  },
  welcome_text1: {
    color: white,
    fontSize: scaledFont(20),
    textAlign: 'center',
  },
  welcome_text2: {
    color: white,
    fontSize: scaledFont(24),
    textAlign: 'center',
  },
  welcomeButton: {
    width: w / 2,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  welcomeButton_text: {
    color: white,
    fontSize: scaledFont(20),
    textAlign: 'center',
  },
  error_message: {
    color: ERROR_TEXT,
    fontSize: scaledFont(18),
    lineHeight: scaledFont(24),
    backgroundColor: 'transparent',
  },
  acrobat_message: {
    color: white,
    fontSize: scaledFont(18),
    margin: 10,
  },
});
