/*
 * Checks `lazyScreens` inside a real native stack: the route and its header mount at once, and the
 * content follows when the module arrives. `deferredImport` stands for the dynamic import and lets
 * a test settle each attempt by hand, so the waiting state can be examined before the result. Both
 * tests unmount and render the same `lazy.screens` again, because the loaded module and the
 * pending import belong to the `lazyScreens` call and not to a mounted component.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sharedStackOptions } from '../ui/frame/header';
import { lazyScreens } from './lazyScreens';

/**
 * `SafeAreaProvider` draws its children only once it knows the insets. No native measurement
 * arrives in a test, so they are given here.
 */
const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Home({ route }: { route: { params?: { who?: string } } }) {
  return <Text>Home of {route.params?.who ?? 'nobody'}</Text>;
}
function Other() {
  return <Text>Other screen</Text>;
}
const realModule = { Home, Other };
type Module = typeof realModule;

/** An import() whose answer the test gives when it likes. */
function deferredImport() {
  // One entry per call of `importModule`, in order: `calls[0]` settles the first attempt and
  // `calls[1]` the retry.
  const calls: { resolve(m: Module): void; reject(e: Error): void }[] = [];
  const importModule = jest.fn(
    () => new Promise<Module>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return { importModule, calls };
}

function renderStack(screens: Module) {
  const Stack = createNativeStackNavigator();
  return render(
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={sharedStackOptions(390)}>
          <Stack.Screen
            name="Home"
            component={screens.Home}
            options={{ title: 'HOME' }}
            initialParams={{ who: 'car 7' }}
          />
          <Stack.Screen name="Other" component={screens.Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('lazyScreens', () => {
  it('mounts the route and its header at once, then draws the screen with its properties', async () => {
    const { importModule, calls } = deferredImport();
    const lazy = lazyScreens(importModule, { Home: true, Other: true }, 'the test screens');

    renderStack(lazy.screens);
    expect(screen.getByText('HOME')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Home of/)).toBeNull();

    await act(async () => calls[0].resolve(realModule));
    expect(screen.getByText('Home of car 7')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // Once loaded, a new stand-in draws its screen on its first render, with no second import.
    screen.unmount();
    renderStack(lazy.screens);
    expect(screen.getByText('Home of car 7')).toBeTruthy();
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('logs a module that cannot load, keeps the header, and tries again on the next mount', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { importModule, calls } = deferredImport();
    const lazy = lazyScreens(importModule, { Home: true, Other: true }, 'the test screens');
    // Fetched ahead, as the tour frame does: the first stand-in shares that one import.
    void lazy.load();

    renderStack(lazy.screens);
    await act(async () => calls[0].reject(new Error('chunk failed')));
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('the test screens could not be loaded'),
      expect.anything(),
    );
    expect(screen.getByText('HOME')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    screen.unmount();
    renderStack(lazy.screens);
    expect(importModule).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(realModule));
    expect(screen.getByText('Home of car 7')).toBeTruthy();
  });
});
