import type { Directive } from 'vue';

/**
 * Names Vant's stepper for screen readers: its buttons, drawn as a sign alone,
 * and its number field, and keeps a stepper without a maximum from announcing
 * one. `<van-stepper v-stepper-labels />`; a text of its own names the field:
 * `v-stepper-labels="'购买数量'"`.
 */
export const vStepperLabels: Directive<HTMLElement, string | undefined> = {
  mounted: label,
  updated: label,
};

function label(element: HTMLElement, binding: { value?: string }): void {
  element.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少');
  element.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加');
  const field = element.querySelector('.van-stepper__input');
  field?.setAttribute('aria-label', binding.value || '数量');
  unbounded(field);
}

/** Vant writes its default maximum, Infinity, as the field's `aria-valuemax`; no maximum is no such attribute. */
function unbounded(input: Element | null): void {
  if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax');
}
