// Rows of the one-wheel pickers (timers, period length, cycle length). A row keeps the integer the
// screen stores next to the text the user reads.
import type { PickerOption } from 'vant';

export class PickerDataItem {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}

  /** The wheel row for this item; the label is drawn centred by the sheet. */
  toPickerItem(): PickerOption {
    return { text: this.text, value: this.value };
  }
}

export class AppPickerData {
  constructor(readonly data: PickerDataItem[]) {}

  /** One wheel, one row per item, in list order. */
  toPickerAdapter(): PickerOption[] {
    return this.data.map((item) => item.toPickerItem());
  }
}
