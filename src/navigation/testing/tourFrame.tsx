// Test support for the in-tour frame: the real `Navigation` screen under a real outer stack, with
// the toast and dialog hosts that the app root mounts. Require it after `startService()`.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AlertHost } from '../../platform/alert/AlertHost';
import { ToastHost } from '../../platform/toast';
import { renderOuterScreen, type NavigationRender } from '../../testing/renderWithNavigation';
import { Navigation } from '../Navigation';
import type { OuterScreenProps } from '../../screens/routes';

export { storedExactly } from '../../platform/store/fake';

/** Wraps a screen with the hosts that draw toasts and dialogs. */
export function withHosts<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithHosts(props: P) {
    return (
      <>
        <Screen {...props} />
        <ToastHost />
        <AlertHost />
      </>
    );
  }
  return WithHosts;
}

const NavigationWithHosts = withHosts((props: OuterScreenProps<'Navigation'>) => (
  <Navigation {...props} />
));

/** The outer stack showing `Navigation`, the other outer routes as stubs. */
export function renderTourFrame(): NavigationRender {
  return renderOuterScreen('Navigation', NavigationWithHosts);
}

type NavState = { routes: { name: string; state?: NavState }[]; history?: unknown[] };

function drawerState(view: NavigationRender): NavState | undefined {
  const outer = view.navigationRef.getRootState() as unknown as NavState;
  return outer.routes.find((r) => r.name === 'Navigation')?.state;
}

/** Whether the drawer is open, from the frame's navigation state. */
export function drawerOpen(view: NavigationRender): boolean {
  return (drawerState(view)?.history ?? []).some(
    (entry) =>
      typeof entry === 'object' &&
      entry !== null &&
      (entry as { type?: unknown }).type === 'drawer',
  );
}

/** The route names of the tour stack, bottom to top. */
export function tourStackRoutes(view: NavigationRender): string[] {
  return drawerState(view)?.routes[0]?.state?.routes.map((r) => r.name) ?? [];
}

/** Taps the drawer button of the screen on top. */
export function openMenu(): void {
  const buttons = screen.getAllByRole('button', { name: 'Open menu' });
  fireEvent.press(buttons[buttons.length - 1]);
}
