/*
 * Adds the location permission to native projects under the working directory and prints which
 * files changed.
 */
import { addLocationPermission, ANDROID_MANIFEST, IOS_INFO_PLIST } from './locationPermission';

const changed = addLocationPermission();
if (changed.length === 0)
  console.log(`Nothing to add (looked at ${ANDROID_MANIFEST} and ${IOS_INFO_PLIST}).`);
else for (const file of changed) console.log(`Location permission added to ${file}.`);
