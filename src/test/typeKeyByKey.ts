import type { DOMWrapper } from '@vue/test-utils';

/**
 * Types `text` into `input` one key at a time, as a keyboard does: each key is added to what the
 * field shows at that moment, so a field that rewrites its text while typing is caught.
 */
export async function typeKeyByKey(input: DOMWrapper<Element>, text: string): Promise<void> {
  const element = input.element as HTMLInputElement;
  for (const key of text) {
    element.value += key;
    await input.trigger('input');
  }
}
