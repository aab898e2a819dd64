/*
 * Lays out a single hotel on a scrolling page that can be pulled to refresh. The texts are taken
 * from the record first, and each one decides whether its row can be pressed: a web site opens, a
 * contact is called, an address is plain text. The hotel may be undefined while the caller is
 * still loading it, so every read of it allows for that. Refreshing is left to the caller through
 * `onRefreshStep`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Hotel } from '../../data/records';
import { links } from '../../platform/links';
import { device, scaledFont } from '../../platform/device';
import { RefreshableScrollPage, TitleLine, type RefreshStep } from '../../ui/frame';
import { RemoteImage } from '../../ui/RemoteImage';
import { mapSearchLink, textOf } from '../../data/days';

/**
 * `width` sizes the picture and defaults to the window's width at start, so it does not follow a
 * later change of window size by itself.
 */
type Props = { hotel: Hotel | undefined; onRefreshStep: RefreshStep; width?: number };

/**
 * One heading with its value. With `onPress` the value becomes a link with a 44-point target;
 * without it the value is plain text, so a screen reader announces no link that leads nowhere.
 */
function Section({
  heading,
  value,
  onPress,
}: {
  heading: string;
  value: string;
  onPress?: () => void;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.text}>{heading}</Text>
      {onPress ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={value}
          onPress={onPress}
          style={styles.target}
        >
          <Text style={styles.text}>{value}</Text>
        </Pressable>
      ) : (
        <Text style={styles.text}>{value}</Text>
      )}
    </View>
  );
}

/** One hotel: picture and name, web site, contact, address and the map search button. */
export function HotelPage({ hotel, onRefreshStep, width = device.initialWindow.width }: Props) {
  const website = textOf(hotel?.website_link);
  const contact = textOf(hotel?.contact);
  // Null when the hotel gives nothing to search for; the button at the bottom is drawn either way
  // and checks for this when pressed.
  const mapLink = mapSearchLink(hotel);
  // Without the field an action has nothing to hand over, so it does nothing.
  const openWebsite = website !== '' ? () => void links.openAddress(website) : undefined;
  // An empty contact leaves `call` undefined, which turns the row into plain text.
  const call = contact !== '' ? () => void links.placeCall(contact, true) : undefined;

  return (
    <RefreshableScrollPage onRefreshStep={onRefreshStep} contentContainerStyle={styles.content}>
      <TitleLine text="HOTEL" />
      <View style={{ width, height: 250 }}>
        <RemoteImage
          uri={hotel?.image}
          resizeMode="stretch"
          style={StyleSheet.absoluteFill}
          accessibilityLabel={textOf(hotel?.name)}
        />
        <Text style={styles.name}>{textOf(hotel?.name)}</Text>
      </View>
      <View style={styles.details}>
        <Section heading="Website:" value={website} onPress={openWebsite} />
        <Section heading="Contact:" value={contact} onPress={call} />
        <Section heading="Address:" value={textOf(hotel?.address)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Find my location"
          onPress={() => {
            // Without a link the press does nothing.
            if (mapLink !== null) void links.openAddress(mapLink);
          }}
          style={styles.button}
        >
          <View style={styles.pin} accessible={false}>
            <View style={styles.pinDot} />
          </View>
          <Text style={styles.buttonText}>Find my location</Text>
        </Pressable>
      </View>
    </RefreshableScrollPage>
  );
}

/**
 * Shared by the name over the picture and the section texts, so that both keep the same white.
 */
const white90 = 'rgba(255,255,255,0.9)';

/**
 * The name lies over the picture's lower edge, and its shadow keeps it legible on a bright photo.
 * The pin is drawn without an image: a 16-point circle with its bottom right corner left square,
 * turned by 45 degrees so that this corner points straight down.
 */
const styles = StyleSheet.create({
  // A 44-point target around the link's line.
  target: { minHeight: 44, justifyContent: 'center' },
  content: { paddingBottom: 30 },
  name: {
    position: 'absolute',
    left: 10,
    bottom: 8,
    right: 10,
    fontWeight: 'bold',
    fontSize: scaledFont(24),
    color: white90,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 4,
  },
  details: { paddingHorizontal: 10 },
  section: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ffffff',
  },
  text: { color: white90, fontSize: scaledFont(20) },
  button: {
    marginTop: 25,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: '#ffffff',
    borderWidth: 2,
    borderRadius: 25,
    paddingVertical: 10,
    paddingHorizontal: 22,
  },
  pin: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderBottomRightRadius: 0,
    backgroundColor: '#ffffff',
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  pinDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(0,0,0,0.6)' },
  buttonText: { color: '#ffffff', fontSize: scaledFont(18) },
});
