import { useHeaderHeight } from '@react-navigation/elements';
import { useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { ScreenFrame, useMountedRef } from '../../ui/frame';
import type { OuterScreenProps } from '../routes';
import { AppStyles } from '../../config/AppStyles';
import { FixedTexts, text } from '../../config/AppTexts';
import { picture } from '../../config/pictures';
import {
  getCurrentTour,
  getCurrentTourName,
  setIsCurrentTourParticipant,
  setLoggedInTourId,
  setLoggedInTourName,
  setToken,
  setUserDetails,
  setUserType,
} from '../../data/LocalStore';
import { sameId, type CrewMember, type LoginResult } from '../../data/records';
import { login } from '../../data/requests';
import { device, scaledFont } from '../../platform/device';
import { log } from '../../platform/log';
import { toast } from '../../platform/toast';

export const LOGIN_ERRORS = {
  refused: 'Username or password is incorrect',
  notInTour: 'User not in this tour.Please try again!!!',
  // The service pauses a group name after repeated failures; a right password fails then too.
  locked: 'Too many attempts, please wait a minute and try again',
  unavailable: 'The service is not available, please try again later',
  empty: 'Please enter your group name and password',
} as const;

export const SUBMIT_ARROW_PICTURE = 'login_arrow.png';

// A single blank keeps the error line one line high while it is empty.
const NO_ERROR = ' ';

function pilotTours(pilot: CrewMember | undefined): unknown[] {
  const tours = pilot?.tours;
  return Array.isArray(tours) ? tours : [];
}

/** Whether one of the crew's two pilots drives in the tour; a missing pilot drives in none. */
export function crewDrivesIn(result: LoginResult, tourId: string | null): boolean {
  const entries = [...pilotTours(result['0']?.pilot1), ...pilotTours(result['1']?.pilot2)];
  return entries.some((entry) => {
    if (typeof entry !== 'object' || entry === null) return false;
    const id: unknown = (entry as { tour_id?: unknown }).tour_id;
    return (typeof id === 'number' || typeof id === 'string') && sameId(id, tourId);
  });
}

const fieldWidth = device.initialWindow.width - 50;

/** The column moves up by the keyboard's height on both phones; a browser has no such keyboard. */
function keyboardBehavior(os: string): 'position' | undefined {
  return os === 'ios' || os === 'android' ? 'position' : undefined;
}

/** The participant's sign-in with the crew's group name and password, valid for the current tour. */
export function Login({ navigation }: OuterScreenProps<'Login'>) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState(NO_ERROR);
  const passwordField = useRef<TextInput>(null);
  const mounted = useMountedRef();
  const headerHeight = useHeaderHeight();

  const showError = (message: string) => {
    if (mounted.current) setError(message);
  };

  // Taps are not locked out while a request runs: each sends its own.
  const _loginSubmit = async () => {
    Keyboard.dismiss();
    // Nothing to check: the service would only refuse it.
    if (username.trim() === '' || password === '') {
      showError(LOGIN_ERRORS.empty);
      return;
    }
    // The hint is about the form, not the answer: it goes once both fields hold something.
    if (mounted.current) setError((line) => (line === LOGIN_ERRORS.empty ? NO_ERROR : line));
    // A group name copied with a space around it is still the group's; the password is as typed.
    const outcome = await login(username.trim(), password);
    switch (outcome.kind) {
      case 'offline':
        toast.showToast(FixedTexts.checkConnection);
        return;
      case 'failed':
        // An answer that is not a login result was logged by the request; the form stays.
        return;
      case 'refused':
      case 'locked':
      case 'unavailable':
        showError(LOGIN_ERRORS[outcome.kind]);
        return;
    }

    const result = outcome.result;
    const currentTour = await getCurrentTour();
    if (!crewDrivesIn(result, currentTour)) {
      await setUserType('');
      showError(LOGIN_ERRORS.notInTour);
      return;
    }
    const token = result['0']?.pilot1?.token;
    if (typeof token !== 'string' || token === '') {
      // Nothing to sign in with: as for wrong credentials, nothing is stored.
      log.error('login: the answer carries no token');
      showError(LOGIN_ERRORS.refused);
      return;
    }

    await setUserType('PARTICIPANT');
    const currentTourName = await getCurrentTourName();
    await setToken(token);
    await setIsCurrentTourParticipant('1');
    await setUserDetails(result);
    await setLoggedInTourId(currentTour ?? '');
    await setLoggedInTourName(currentTourName ?? '');
    // No back step may lead to the login again.
    if (mounted.current) navigation.reset({ index: 0, routes: [{ name: 'Navigation' }] });
  };

  const submit = () => void _loginSubmit();
  const arrow = picture(SUBMIT_ARROW_PICTURE);

  return (
    <ScreenFrame variant="app">
      <KeyboardAvoidingView
        // Edge to edge, Android no longer resizes the window for the keyboard either.
        behavior={keyboardBehavior(device.os)}
        keyboardVerticalOffset={headerHeight}
        style={styles.fill}
        contentContainerStyle={styles.fill}
      >
        <ScrollView
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          <Text style={[AppStyles.welcome_text1, styles.heading]}>
            {text('login_access_text1')}
          </Text>
          <Text style={[AppStyles.welcome_text2, styles.heading, styles.headingStrong]}>
            {text('login_access_text2')}
          </Text>

          <TextInput
            accessibilityLabel={text('email_text')}
            placeholder={text('email_text')}
            placeholderTextColor="rgba(255,255,255,0.7)"
            value={username}
            onChangeText={setUsername}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            style={[styles.field, { width: fieldWidth }]}
          />
          <TextInput
            ref={passwordField}
            accessibilityLabel={text('password_text')}
            placeholder={text('password_text')}
            placeholderTextColor="rgba(255,255,255,0.7)"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="go"
            onSubmitEditing={submit}
            style={[styles.field, { width: fieldWidth }]}
          />

          <Text accessibilityLiveRegion="polite" style={[AppStyles.error_message, styles.error]}>
            {error}
          </Text>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Submit"
            onPress={submit}
            style={({ pressed }) => [styles.arrowButton, pressed ? styles.pressed : null]}
          >
            {arrow !== undefined ? (
              <Image source={arrow} style={[AppStyles.loginButtonImage, styles.arrow]} />
            ) : (
              <View style={styles.arrow} />
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text('login_button')}
            onPress={submit}
            style={({ pressed }) => [AppStyles.loginButton, pressed ? styles.pressed : null]}
          >
            <Text style={[AppStyles.button_text, styles.enter]}>{text('login_button')}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  heading: {
    fontWeight: 'bold',
    letterSpacing: 2,
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  headingStrong: { letterSpacing: 3, marginBottom: 30 },
  field: {
    height: 50,
    marginTop: 14,
    paddingHorizontal: 16,
    borderRadius: 25,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.85)',
    backgroundColor: 'rgba(0,40,60,0.35)',
    color: '#ffffff',
    fontSize: scaledFont(18),
    textAlign: 'center',
  },
  error: {
    marginTop: 12,
    marginHorizontal: 12,
    textAlign: 'center',
    fontWeight: '600',
    // Keeps the red readable where the background is light.
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  arrowButton: { marginTop: 10, marginBottom: 16 },
  arrow: { width: 50, height: 50 },
  pressed: { opacity: 0.6 },
  enter: { fontWeight: 'bold', letterSpacing: 1 },
});
