/*
 * Checks the mobile number rule with hand-picked numbers and with a sweep over all three-digit
 * prefixes against a table kept apart from the pattern. A change to the accepted prefixes
 * therefore has to be made in both places. The last test covers phoneReg, which applies the same
 * rule and writes the outcome into the caller's ref.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { isMobileNumber, phoneReg } from './phoneReg';

describe('phoneReg', () => {
  it.each([
    ['13812345678', true],
    ['13012345678', true],
    ['14512345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['15412345678', false],
    ['17212345678', false],
    ['17412345678', false],
    ['19712345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['13812345678\n', false],
    ['', false],
  ])('takes %j as a phone number: %s', (text, accepted) => {
    expect(isMobileNumber(text)).toBe(accepted);
  });

  // Accepted third digits after each pair of first digits; every other prefix is refused.
  const PREFIXES: Record<string, string> = {
    '13': '0123456789',
    '14': '579',
    '15': '012356789',
    '16': '6',
    '17': '0135678',
    '18': '0123456789',
    '19': '89',
  };

  it('accepts exactly the listed prefixes out of all a thousand', () => {
    // Mismatches are collected instead of asserted inside the loop, so a failure names all the
    // wrong prefixes at once.
    const refusedListed: string[] = [];
    const acceptedUnlisted: string[] = [];
    for (let n = 0; n < 1000; n++) {
      const prefix = String(n).padStart(3, '0');
      // For 154 the entry under '15' lacks a 4, so it is unlisted; 007 has no entry under '00' and
      // falls back to false.
      const listed = PREFIXES[prefix.slice(0, 2)]?.includes(prefix[2]!) ?? false;
      const accepted = isMobileNumber(`${prefix}00000000`) && isMobileNumber(`${prefix}98765432`);
      if (listed && !accepted) refusedListed.push(prefix);
      if (!listed && isMobileNumber(`${prefix}98765432`)) acceptedUnlisted.push(prefix);
    }
    expect(refusedListed).toEqual([]);
    expect(acceptedUnlisted).toEqual([]);
  });

  it('sets the error on a rejected number and clears it on an accepted one', () => {
    const errorphone = ref('');
    expect(phoneReg('154', errorphone)).toBe(false);
    expect(errorphone.value).toBe('手机号错误');
    // Reuses the ref that still holds the error, which proves that an accepted number clears it.
    expect(phoneReg('13812345678', errorphone)).toBe(true);
    expect(errorphone.value).toBe('');
  });
});
