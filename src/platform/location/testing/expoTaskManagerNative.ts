// expo-task-manager's native module for tests that run its JavaScript for real: the system's
// side of a task, which starts it with an event and waits for the task's "finished" answer.
type Body = { data: unknown; error: { message: string } | null; executionInfo: ExecutionInfo };
type ExecutionInfo = { eventId: string; taskName: string; appState?: 'active' | 'background' };

export const EVENT_NAME = 'TaskManager.executeTask';

export function expoTaskManagerNative() {
  const listeners = new Set<(body: Body) => void>();
  const finished = new Map<string, () => void>();
  let nextEvent = 1;
  return {
    __esModule: true,
    default: {
      __expo_module_name__: 'ExpoTaskManager',
      EVENT_NAME,
      addListener(event: string, listener: (body: Body) => void) {
        if (event === EVENT_NAME) listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      removeListeners() {},
      async notifyTaskFinishedAsync(_taskName: string, { eventId }: { eventId: string }) {
        finished.get(eventId)?.();
        finished.delete(eventId);
      },
      async unregisterTaskAsync() {},
      async isTaskRegisteredAsync() {
        return true;
      },
    },
    /**
     * Starts the task as the system does, with the app in the background; resolves when the
     * task's JavaScript said it finished.
     */
    run(taskName: string, data: unknown): Promise<void> {
      const eventId = String(nextEvent++);
      const done = new Promise<void>((resolve) => finished.set(eventId, resolve));
      const body: Body = {
        data,
        error: null,
        executionInfo: { eventId, taskName, appState: 'background' },
      };
      for (const listener of [...listeners]) listener(body);
      return done;
    },
  };
}

export type ExpoTaskManagerNative = ReturnType<typeof expoTaskManagerNative>;
