/*
 * Checks the permission edits at two levels: the text functions run on sample files held in
 * strings, and the whole step runs on a temporary directory that holds an Android manifest only.
 * Each test applies its edit twice, because a second run must leave the text as it is. The hook
 * after each test removes the directory if one was made.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addLocationPermission,
  ANDROID_MANIFEST,
  withAndroidPermissions,
  withIosReason,
} from './locationPermission';

// As `cap add` writes them, shortened.
const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name"></application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;
const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleDisplayName</key>
\t<string>Kelmo</string>
</dict>
</plist>
`;

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe('the location permission of the native projects', () => {
  it('declares both Android permissions inside the manifest, once', () => {
    const updated = withAndroidPermissions(manifest);
    // Exactly two matches in this order: a missing, repeated or swapped name fails, and the
    // INTERNET line already in the sample does not count.
    expect(updated.match(/ACCESS_(COARSE|FINE)_LOCATION/g)).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
    ]);
    expect(updated.trimEnd().endsWith('</manifest>')).toBe(true);
    expect(withAndroidPermissions(updated)).toBe(updated);
  });

  it('gives iOS its reason inside the top dictionary, once', () => {
    const updated = withIosReason(plist);
    expect(updated).toMatch(
      /<key>NSLocationWhenInUseUsageDescription<\/key>\n\t<string>.+<\/string>\n<\/dict>\n<\/plist>/,
    );
    expect(withIosReason(updated)).toBe(updated);
  });

  it('changes the projects present and names them', () => {
    root = mkdtempSync(join(tmpdir(), 'kelmo-phone-'));
    const android = join(root, ANDROID_MANIFEST);
    mkdirSync(dirname(android), { recursive: true });
    writeFileSync(android, manifest);
    // No Info.plist exists under this root, so the iOS step is skipped and its name stays out of
    // the result.
    expect(addLocationPermission(root)).toEqual([ANDROID_MANIFEST]);
    expect(readFileSync(android, 'utf8')).toContain('ACCESS_FINE_LOCATION');
    expect(addLocationPermission(root)).toEqual([]);
  });
});
