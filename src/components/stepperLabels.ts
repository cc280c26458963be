import type { Directive } from 'vue';

/**
 * Names Vant's stepper buttons, drawn as a sign alone, for screen readers, and
 * keeps a stepper without a maximum from announcing one: `<van-stepper v-stepper-labels />`.
 */
export const vStepperLabels: Directive<HTMLElement> = {
  mounted: label,
  updated: label,
};

function label(element: HTMLElement): void {
  element.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少');
  element.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加');
  unbounded(element.querySelector('.van-stepper__input'));
}

/** Vant writes its default maximum, Infinity, as the field's `aria-valuemax`; no maximum is no such attribute. */
function unbounded(input: Element | null): void {
  if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax');
}
