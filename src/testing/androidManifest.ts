// Which permissions the release build's Android manifest declares, read from the app's own
// configuration, so that a fake of a native module checks its manifest entries the way the
// module does. The prebuild test holds this reading against the generated manifest.
import appJson from '../../app.json';

const PREFIX = 'android.permission.';
const full = (name: string) => (name.includes('.') ? name : PREFIX + name);

type AndroidConfig = { permissions?: string[]; blockedPermissions?: string[] };
const android = (appJson as { expo: { android?: AndroidConfig } }).expo.android ?? {};
const blocked = new Set((android.blockedPermissions ?? []).map(full));
const declared = new Set((android.permissions ?? []).map(full));

/** Whether the merged manifest holds this permission ("ACCESS_FINE_LOCATION" or its full name). */
export function inManifest(permission: string): boolean {
  const name = full(permission);
  return declared.has(name) && !blocked.has(name);
}

/** The permissions that app.json removes from the manifest, also where a library declares them. */
export const blockedPermissions: ReadonlySet<string> = blocked;
