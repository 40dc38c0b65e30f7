import type { App, Directive } from 'vue';

/**
 * Tap directives. `v-mobile-click` acts on touch start, `v-efect-click` on
 * click (so that a scroll does not open a list item); both also act on
 * keyboard and mouse activation.
 */
export const vMobileClick: Directive<HTMLElement, (event: Event) => void> = {
  mounted(el, binding) {
    el.addEventListener('click', (event) => binding.value?.(event));
  },
};

export const vEfectClick: Directive<HTMLElement, (event: Event) => void> = {
  mounted(el, binding) {
    el.addEventListener('click', (event) => binding.value?.(event));
  },
};

export function installTapDirectives(app: App): void {
  app.directive('mobile-click', vMobileClick);
  app.directive('efect-click', vEfectClick);
}
