// expo-keep-awake's native module (ExpoKeepAwake) as its Kotlin has it (ExpoKeepAwakeManager.kt):
// the tags live as long as the process, the screen flag on the window of the activity in front,
// and both calls throw without an activity, the deactivation before it forgets its tag.
export function expoKeepAwakeNative() {
  const tags = new Set<string>();
  let activity: { keepsScreenOn: boolean } | null = { keepsScreenOn: false };
  const current = () => {
    if (activity === null) throw new Error('Current activity is no longer available');
    return activity;
  };
  const module = {
    __expo_module_name__: 'ExpoKeepAwake',
    addListener: () => ({ remove() {} }),
    removeListeners() {},
    async activate(tag: string) {
      const window = current();
      if (tags.size === 0) window.keepsScreenOn = true;
      tags.add(tag);
      return true;
    },
    async deactivate(tag: string) {
      const window = current();
      if (tags.size === 1 && tags.has(tag)) window.keepsScreenOn = false;
      tags.delete(tag);
      return true;
    },
  };
  return {
    module,
    /** Whether the window in front keeps the screen on; false without one. */
    keepsScreenOn: () => activity?.keepsScreenOn ?? false,
    /** The system ends the activity; the process, and its tags, stay. */
    destroyActivity() {
      activity = null;
    },
    /** A new activity, with a window of its own. */
    createActivity() {
      activity = { keepsScreenOn: false };
    },
    reset() {
      tags.clear();
      activity = { keepsScreenOn: false };
    },
  };
}

export type ExpoKeepAwakeNative = ReturnType<typeof expoKeepAwakeNative>;
