import { act, fireEvent, screen } from '@testing-library/react-native';

// RNTL's element type, without depending on the renderer's own type package.
type ReactTestInstance = ReturnType<typeof screen.getByText>;

type RefreshControlElement = { props: { onRefresh?: () => void; refreshing?: boolean } };

function refreshControlOf(node: ReactTestInstance): RefreshControlElement | undefined {
  const control: unknown = node.props.refreshControl;
  return typeof control === 'object' && control !== null
    ? (control as RefreshControlElement)
    : undefined;
}

function findScrollWithRefresh(from?: ReactTestInstance): ReactTestInstance {
  if (from) {
    for (let node: ReactTestInstance | null = from; node; node = node.parent) {
      if (refreshControlOf(node)) return node;
    }
    throw new Error('no pull-to-refresh control around this element');
  }
  const all = screen.UNSAFE_root.findAll((node) => refreshControlOf(node) !== undefined, {
    deep: true,
  });
  if (all.length === 0) throw new Error('no pull-to-refresh control on screen');
  // Screens lower in a stack render first; the last one is the top screen's.
  return all[all.length - 1];
}

/**
 * Pulls the list or page down, as a user would: calls the refresh control's action. Give an
 * element inside the list, or nothing for the only (or top-most) refreshable list on screen.
 */
export function pullToRefresh(from?: ReactTestInstance): void {
  const control = refreshControlOf(findScrollWithRefresh(from));
  act(() => control?.props.onRefresh?.());
}

/** Whether the refresh control shows its indicator. */
export function isRefreshing(from?: ReactTestInstance): boolean {
  return refreshControlOf(findScrollWithRefresh(from))?.props.refreshing === true;
}

function touchEvent(registrationName: string) {
  return {
    nativeEvent: {
      changedTouches: [],
      identifier: 0,
      locationX: 0,
      locationY: 0,
      pageX: 0,
      pageY: 0,
      target: 0,
      timestamp: Date.now(),
      touches: [],
    },
    currentTarget: { measure: () => {} },
    target: {},
    dispatchConfig: { registrationName },
    persist: () => {},
    preventDefault: () => {},
    stopPropagation: () => {},
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
  };
}

/** Puts a finger on a touchable and keeps it there, so its pressed look can be checked. */
export function holdPress(element: ReactTestInstance): void {
  fireEvent(element, 'responderGrant', touchEvent('onResponderGrant'));
}
