/** Mainland mobile numbers the client accepts: eleven digits with one of the known prefixes. */
const phonePattern = /^(13\d|14[579]|15[0-35-9]|166|17[0135-8]|18\d|19[89])\d{8}$/;

export function isPhoneNumber(value: string | null): value is string {
  return value !== null && phonePattern.test(value);
}
