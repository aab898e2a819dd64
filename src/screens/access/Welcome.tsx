/*
 * Offers two picture buttons, fan and participant, and stores the choice before moving on. Each
 * handler awaits the participant flag, then the user type, and only then navigates: a fan goes
 * straight into the tour, a participant to the login. The current tour, the token and an earlier
 * login are left as they are.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame, useMountedRef } from '../../ui/frame';
import type { OuterScreenProps } from '../routes';
import { AppStyles } from '../../config/AppStyles';
import { text } from '../../config/AppTexts';
import { picture } from '../../config/pictures';
import { setIsCurrentTourParticipant, setUserType } from '../../data/LocalStore';
import { scaledFont } from '../../platform/device';

export const WELCOME_PICTURES = {
  fan: 'welcome_fan.png',
  participant: 'welcome_participant.png',
} as const;

type ChoiceProps = { image: string; caption: string; onPress: () => void };

// No press feedback: the picture is the button.
function Choice({ image, caption, onPress }: ChoiceProps) {
  // A name without a picture gives undefined; the empty View then fills the same 120 by 120 box,
  // so the caption stays where it would be.
  const source = picture(image);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      onPress={onPress}
      style={AppStyles.welcomeButton}
    >
      {source !== undefined ? (
        <Image source={source} resizeMode="contain" style={styles.choiceImage} />
      ) : (
        <View style={styles.choiceImage} />
      )}
      <Text style={[AppStyles.welcomeButton_text, styles.choiceCaption]}>{caption}</Text>
    </Pressable>
  );
}

/** The choice between entering the tour as a fan and signing in as a participant. */
export function Welcome({ navigation }: OuterScreenProps<'Welcome'>) {
  // The screen may be gone by the time the writes finish; the ref then stops a late navigation.
  const mounted = useMountedRef();

  // The next screen reads these keys, so it opens only once both are written.
  const _fanButtonClick = async () => {
    await setIsCurrentTourParticipant('0');
    await setUserType('GUEST');
    if (mounted.current) navigation.navigate('Navigation');
  };

  // The type is stored before any login has taken place, so PARTICIPANT in the store does not by
  // itself mean that a login succeeded.
  const _participantButtonClick = async () => {
    await setIsCurrentTourParticipant('1');
    await setUserType('PARTICIPANT');
    if (mounted.current) navigation.navigate('Login');
  };

  return (
    <ScreenFrame variant="app">
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <View style={styles.titles}>
          <Text style={[AppStyles.welcome_text1, styles.line]}>{text('welcome_text1')}</Text>
          <Text style={[AppStyles.welcome_text2, styles.line, styles.brand]}>
            {text('welcome_text2')}
          </Text>
          <Text style={[AppStyles.welcome_text1, styles.line]}>{text('welcome_text3')}</Text>
        </View>
        <Text style={styles.question}>{text('welcome_text4')}</Text>
        <View style={styles.choices}>
          <Choice
            image={WELCOME_PICTURES.fan}
            caption={text('welcome_as_fan_text')}
            onPress={() => void _fanButtonClick()}
          />
          <Choice
            image={WELCOME_PICTURES.participant}
            caption={text('welcome_as_participant_text')}
            onPress={() => void _participantButtonClick()}
          />
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Spread into the title lines, the question and the button captions, so a change here alters all
 * three.
 */
const shadow = {
  textShadowColor: 'rgba(0,0,0,0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
};

/**
 * With flexGrow the content fills a tall screen and is centred there; on a small one it grows past
 * the edge and scrolls.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 30 },
  titles: { marginBottom: 28 },
  line: { fontWeight: 'bold', letterSpacing: 2, marginVertical: 2, ...shadow },
  brand: { letterSpacing: 3 },
  question: {
    color: '#ffffff',
    fontSize: scaledFont(18),
    textAlign: 'center',
    marginHorizontal: 24,
    marginBottom: 26,
    ...shadow,
  },
  choices: { flexDirection: 'row', justifyContent: 'center' },
  choiceImage: { width: 120, height: 120, marginBottom: 10 },
  choiceCaption: { fontWeight: '600', ...shadow },
});
