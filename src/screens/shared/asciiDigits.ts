/**
 * `v-ascii-digits` on a field, or on a kit control holding one (a stepper): digits typed in
 * full-width form (an input method in full-width mode) count as the digits they show. The kit's
 * number fields drop them, and a count of "５" became an empty field, then 1.
 */
import type { Directive } from 'vue';

function toAsciiDigits(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement)) return;
  const ascii = field.value.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
  if (ascii !== field.value) field.value = ascii;
}

// Caught on the way down, so the field's own listeners read the changed value.
export const vAsciiDigits: Directive<HTMLElement> = {
  mounted: (root) => root.addEventListener('input', toAsciiDigits, true),
  beforeUnmount: (root) => root.removeEventListener('input', toAsciiDigits, true),
};
