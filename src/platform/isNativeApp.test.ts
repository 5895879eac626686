/*
 * Checks, on bare objects standing in for `window`, which bridges count as native.
 */
import { describe, expect, it } from 'vitest';
import { isNativeApp } from './isNativeApp';

describe('isNativeApp', () => {
  // An empty `messageHandlers` is truthy, so the last row needs the check to reach `bridge`.
  it.each([
    ['a plain browser', {}, false],
    ['the Android app', { androidBridge: {} }, true],
    ['the iOS app', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_where, win, expected) => {
    expect(isNativeApp(win as unknown as Window)).toBe(expected);
  });
});
