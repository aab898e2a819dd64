import { StyleSheet } from 'react-native';

import { device } from '../platform/device';

// Sizes follow the window at load; screens replace the background's size with the current one.
const { width: w, height: h } = device.initialWindow;

const gold = '#d69942';
const white = '#ffffff';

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
    fontSize: 24,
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
    fontSize: 20,
  },
  button_prop: {
    backgroundColor: gold,
  },
  button: {
    width: 300,
    backgroundColor: gold,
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
    fontSize: 20,
  },
  welcome_text1: {
    color: white,
    fontSize: 20,
    textAlign: 'center',
  },
  welcome_text2: {
    color: white,
    fontSize: 24,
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
    fontSize: 20,
    textAlign: 'center',
  },
  error_message: {
    color: 'red',
    fontSize: 18,
    lineHeight: 24,
    backgroundColor: 'transparent',
  },
  acrobat_message: {
    color: white,
    fontSize: 18,
    margin: 10,
  },
});
