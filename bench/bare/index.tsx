// The start-up benchmark's baseline: a bare app on the same navigation and HTML packages as the
// app (a stack over a drawer, a rich text screen), whose first screen is a heading and a line.
// Its entry loads Expo's runtime as the app's does, for the same loader of split chunks.
import 'expo';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppRegistry, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import RenderHTML from 'react-native-render-html';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Mounts a small navigation tree on a web page as soon as the bundle runs. Root wraps a native
 * stack in the gesture, safe-area and navigation providers; at the empty path the stack shows
 * First, whose Accept button navigates to Tour. Tour holds the drawer and, inside it, the HTML
 * rendering, so neither renders until that press or a link straight to the tour path.
 */
type Screens = { First: undefined; Tour: undefined };
const Stack = createNativeStackNavigator<Screens>();
const Drawer = createDrawerNavigator();

function First({ navigation }: { navigation: { navigate(name: 'Tour'): void } }) {
  return (
    <View style={styles.centre}>
      <Text accessibilityRole="header" aria-level={1} style={styles.title}>
        ACCEPT TERMS
      </Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Tour')}>
        <Text>Accept</Text>
      </Pressable>
    </View>
  );
}

function Info() {
  const { width } = useWindowDimensions();
  return <RenderHTML contentWidth={width} source={{ html: '<p>A <b>tour</b></p>' }} />;
}

function Tour() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Info" component={Info} />
    </Drawer.Navigator>
  );
}

/**
 * The empty path opens First, and /tour opens Tour directly. The keys under screens have to match
 * the Stack.Screen names, or a path finds no screen.
 */
const linking = { prefixes: ['bare://'], config: { screens: { First: '', Tour: 'tour' } } };

function Root() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer linking={linking}>
          <Stack.Navigator>
            <Stack.Screen name="First" component={First} options={{ headerShown: false }} />
            <Stack.Screen name="Tour" component={Tour} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 26, fontWeight: 'bold' },
});

// Registration comes first because runApplication looks the component up by the key 'bare'. The
// body is the mount point when no element has the id root.
AppRegistry.registerComponent('bare', () => Root);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') ?? document.body });
