import { SafeAmount } from '../../../core/domain/SafeAmount';

/**
 * A running sum of safe integers that is exact whatever the order of its terms: it adds
 * plain numbers while every partial sum stays safe and switches to BigInt when one would
 * not. Only the final value must be safe; outside that range it is refused.
 */
export class ExactSum {
  private small = 0;
  private big: bigint | null = null;

  add(value: number): void {
    if (this.big !== null) {
      this.big += BigInt(value);
      return;
    }
    const next = this.small + value;
    // A safe float result of two safe terms is exact; anything else may have rounded.
    if (Number.isSafeInteger(next)) this.small = next;
    else this.big = BigInt(this.small) + BigInt(value);
  }

  get value(): number {
    // Within the safe range the conversion is exact; beyond it the check refuses it.
    return this.big === null ? this.small : SafeAmount.check(Number(this.big));
  }
}
