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

  it('sets the error on a rejected number and clears it on an accepted one', () => {
    const errorphone = ref('');
    expect(phoneReg('154', errorphone)).toBe(false);
    expect(errorphone.value).toBe('手机号错误');
    expect(phoneReg('13812345678', errorphone)).toBe(true);
    expect(errorphone.value).toBe('');
  });
});
