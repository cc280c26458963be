/** The whole-yuan amount field that the withdrawal and the transfer forms share. */
import { onScopeDispose } from 'vue';
import { toCents, wholeYuan } from '@/common/money';

/**
 * Binds `target.money` to a typed field: 100 ms after each change the amount
 * becomes whole yuan, capped by what `cap` answers (the available commission).
 * `apply` does it at once, so a confirmation never sees an amount still waiting.
 */
export function useWholeAmount(target: { money: string }, cap: () => unknown) {
  let timer: ReturnType<typeof setTimeout> | null = null;

  function cancel() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }
  onScopeDispose(cancel);

  function apply() {
    cancel();
    target.money = wholeYuan(target.money, capOf());
  }

  function capOf(): string {
    const value = cap();
    return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  }

  function typed(event: Event) {
    target.money = (event.target as HTMLInputElement).value;
    cancel();
    timer = setTimeout(apply, 100);
  }

  return { typed, apply, capOf };
}

/** An amount worth sending: a number above 0 (empty, 0, a negative or no number is none). */
export function hasAmount(money: string): boolean {
  return toCents(money) > 0;
}
