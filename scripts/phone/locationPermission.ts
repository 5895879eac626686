/**
 * The position plugin needs the app to declare that it asks for the device's position: Android's
 * manifest lists the two location permissions, iOS's Info.plist says why it asks. `cap add` makes
 * neither, and without them every start of the app answers "获取位置失败，请手动选择".
 * Adds what is missing to the native projects present; running it again changes nothing.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
const IOS_REASON_KEY = 'NSLocationWhenInUseUsageDescription';
const IOS_REASON = '用于查找您附近的店铺';

export function withAndroidPermissions(manifest: string): string {
  const missing = ANDROID_PERMISSIONS.filter((permission) => !manifest.includes(`"${permission}"`));
  if (missing.length === 0) return manifest;
  const end = manifest.lastIndexOf('</manifest>');
  if (end < 0) throw new Error(`${ANDROID_MANIFEST} has no </manifest>`);
  const lines = missing
    .map((permission) => `    <uses-permission android:name="${permission}" />\n`)
    .join('');
  return `${manifest.slice(0, end)}${lines}${manifest.slice(end)}`;
}

export function withIosReason(plist: string): string {
  if (plist.includes(`<key>${IOS_REASON_KEY}</key>`)) return plist;
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error(`${IOS_INFO_PLIST} has no </dict>`);
  const entry = `\t<key>${IOS_REASON_KEY}</key>\n\t<string>${IOS_REASON}</string>\n`;
  return `${plist.slice(0, end)}${entry}${plist.slice(end)}`;
}

/** Brings the native projects under `root` up to date; names each file it changed. */
export function addLocationPermission(root = '.'): string[] {
  const changed: string[] = [];
  for (const [file, update] of [
    [ANDROID_MANIFEST, withAndroidPermissions],
    [IOS_INFO_PLIST, withIosReason],
  ] as const) {
    const path = `${root}/${file}`;
    if (!existsSync(path)) continue;
    const before = readFileSync(path, 'utf8');
    const after = update(before);
    if (after === before) continue;
    writeFileSync(path, after);
    changed.push(file);
  }
  return changed;
}
