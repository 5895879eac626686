/**
 * `v-stepper-names` on a Vant stepper: names for its two buttons and its field, which Vant leaves
 * without any, and no `aria-valuemax="Infinity"` (not a number) when it has no upper limit.
 */
import type { Directive } from 'vue';

function name(root: HTMLElement): void {
  root.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少数量');
  root.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加数量');
  const field = root.querySelector('.van-stepper__input');
  field?.setAttribute('aria-label', '数量');
  if (field?.getAttribute('aria-valuemax') === 'Infinity') field.removeAttribute('aria-valuemax');
}

export const vStepperNames: Directive<HTMLElement> = { mounted: name, updated: name };
