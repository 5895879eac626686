import type { Ref } from 'vue';

export const PHONE_ERROR = '手机号错误';

// Eleven digits whose first three are a mobile prefix in use: 130-139, 145/147/149, 150-153,
// 155-159, 166, 170/171/173, 175-178, 180-189, 198/199.
const MOBILE_NUMBER = /^(?:13\d|14[579]|15[0-35-9]|166|17[0135-8]|18\d|19[89])\d{8}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

/** The phone number rule of the login and registration screens: sets or clears the field's error. */
export function phoneReg(phone: string, errorphone: Ref<string>): boolean {
  const accepted = isMobileNumber(phone);
  errorphone.value = accepted ? '' : PHONE_ERROR;
  return accepted;
}
