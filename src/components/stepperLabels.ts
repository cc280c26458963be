import type { Directive } from 'vue';

/** Names Vant's stepper buttons, drawn as a sign alone, for screen readers: `<van-stepper v-stepper-labels />`. */
export const vStepperLabels: Directive<HTMLElement> = {
  mounted: label,
  updated: label,
};

function label(element: HTMLElement): void {
  element.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少');
  element.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加');
}
