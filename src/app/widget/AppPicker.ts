// The application's bottom wheel pickers. A screen builds its pickers once (`new AppPicker(...)`
// then `.picker()` / `.datePicker()`) and shows them as often as the user asks; each showing
// mounts a small sheet app on document.body and answers with the choice, or null when the user
// cancels. While a sheet is open, the system back action closes it instead of the page. The sheet
// views are not part of the first screen: they come after it has painted, or with the first
// picker shown.
import { createApp, h, ref, watch, type App, type Component } from 'vue';
import { nav } from '@/framework';
import type { Disposer } from '@/framework';
import { loadOnce } from '@/platform/loadOnce';
import { AppPickerData, PickerDataItem } from './PickerDataItem';

interface PickerSheets {
  list: Component;
  date: Component;
}
let sheets: PickerSheets | null = null;

/** Fetches both sheet views; a failed fetch is tried again by the next call. */
export const loadPickerSheets = loadOnce(() =>
  Promise.all([import('./picker/ListPickerSheet.vue'), import('./picker/DatePickerSheet.vue')]).then(
    ([list, date]) => (sheets = { list: list.default, date: date.default }),
  ),
);

export { AppPickerData, PickerDataItem };

/** The earliest year the date picker offers. */
export const MIN_PICKER_YEAR = 1900;

/** What a list picker answers on "确定". */
export interface ListPickerResult {
  /** Selected row index per wheel (one wheel: one index). */
  selected: number[];
  /** `selected[0]`. */
  index: number;
  /** The row at `index`. */
  item: PickerDataItem;
}

/** What a date picker answers on "确定": a calendar day of the local zone. */
export interface PickedDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** Local midnight of the day. */
  date: Date;
  /** The standard date-time text of the day, "YYYY-MM-DD 00:00:00.000". */
  text: string;
}

export interface AppPickerOptions {
  title: string;
  /** Rows of the list picker. */
  data?: AppPickerData;
  /** Latest moment the date picker offers (its local day is the last day); the callers pass now. */
  maxValue?: Date;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function pickedDate(year: number, month: number, day: number): PickedDate {
  const date = new Date(year, month - 1, day);
  return { year, month, day, date, text: `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} 00:00:00.000` };
}

function localDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

interface SheetHandle {
  dismiss: () => void;
}

/**
 * Mounts the sheet `which` on document.body. The sheet emits `done` once with its answer and
 * `closed` when its closing animation has run; the promise settles at `done`, the app is removed at
 * `closed`. A sheet whose view cannot be fetched answers null, as a cancelled one does; so does one
 * whose page has gone or been covered while its view was on the way.
 */
function openSheet<R>(which: keyof PickerSheets, props: Record<string, unknown>): Promise<R | null> {
  const page = nav.pages.value.at(-1);
  if (sheets !== null) return mountSheet<R>(sheets[which], page, props);
  return loadPickerSheets().then(
    (loaded) => (page && nav.pages.value.at(-1)?.id !== page.id ? null : mountSheet<R>(loaded[which], page, props)),
    (e: unknown) => {
      console.warn('picker not loaded', e);
      return null;
    },
  );
}

function mountSheet<R>(sheet: Component, page: { id: number } | undefined, props: Record<string, unknown>): Promise<R | null> {
  return new Promise<R | null>((resolve) => {
    const host = document.createElement('div');
    host.className = 'app-picker-host';
    document.body.appendChild(host);

    const handle = ref<SheetHandle | null>(null);
    let stopBack: Disposer | null = null;
    let stopWatch: (() => void) | null = null;
    let app: App | null = null;

    const release = (): void => {
      stopBack?.();
      stopBack = null;
      stopWatch?.();
      stopWatch = null;
    };

    const onDone = (answer: R | null): void => {
      release();
      resolve(answer);
    };
    const onClosed = (): void => {
      app?.unmount();
      app = null;
      host.remove();
    };

    if (page) {
      stopBack = nav.addBackHandler(page.id, () => {
        handle.value?.dismiss();
        return true;
      });
      // The page under the sheet may be closed by the app itself (a redirect, a clear-stack); the
      // sheet must not stay behind over the next screen.
      stopWatch = watch(nav.pages, (pages) => {
        if (!pages.some((p) => p.id === page.id)) handle.value?.dismiss();
      });
    }

    app = createApp({
      render: () => h(sheet, { ...props, ref: handle, onDone, onClosed }),
    });
    app.mount(host);
  });
}

/** A built picker: shows its sheet on demand. */
export class AppPickerSheet<T> {
  private pending: Promise<T | null> | null = null;

  constructor(private readonly open: () => Promise<T | null>) {}

  /** True while the sheet is on screen. */
  get isOpen(): boolean {
    return this.pending !== null;
  }

  /**
   * Shows the sheet; settles with the choice on "确定" and null on "取消" or a dismissal. Asked
   * again while open (a second tap on the same row), it answers with the sheet already shown.
   */
  show(): Promise<T | null> {
    if (this.pending) return this.pending;
    const p = this.open().finally(() => {
      this.pending = null;
    });
    this.pending = p;
    return p;
  }
}

/** Lists the one-wheel picker over `data` and answers with the chosen row, or null. */
export async function showListPicker(options: { title: string; data: AppPickerData }): Promise<ListPickerResult | null> {
  const selected = await openSheet<number[]>('list', { title: options.title, data: options.data });
  if (selected === null) return null;
  const index = selected[0];
  const item = options.data.data[index];
  if (item === undefined) return null;
  return { selected, index, item };
}

/** Shows year, month and day wheels from 1900 up to the local day of `maxValue`; answers the day, or null. */
export async function showDatePicker(options: { title: string; maxValue: Date }): Promise<PickedDate | null> {
  const minDate = new Date(MIN_PICKER_YEAR, 0, 1);
  const maxDate = localDay(options.maxValue);
  const today = localDay(new Date());
  let start = today.getTime() > maxDate.getTime() ? maxDate : today;
  if (start.getTime() < minDate.getTime()) start = minDate;
  const ymd = await openSheet<[number, number, number]>('date', {
    title: options.title,
    minDate,
    maxDate,
    start,
  });
  if (ymd === null) return null;
  return pickedDate(ymd[0], ymd[1], ymd[2]);
}

/** Builds the application's pickers in the house style. */
export class AppPicker {
  readonly title: string;
  readonly data: AppPickerData;
  readonly maxValue: Date;

  constructor(options: AppPickerOptions) {
    this.title = options.title;
    this.data = options.data ?? new AppPickerData([]);
    this.maxValue = options.maxValue ?? new Date();
  }

  /** The one-wheel picker over `data`; `onConfirm` runs on "确定", before `show()` settles. */
  picker(onConfirm?: (result: ListPickerResult) => void): AppPickerSheet<ListPickerResult> {
    return new AppPickerSheet(async () => {
      const result = await showListPicker({ title: this.title, data: this.data });
      if (result) onConfirm?.(result);
      return result;
    });
  }

  /** The year-month-day picker bounded by `maxValue`; `onConfirm` runs on "确定", before `show()` settles. */
  datePicker(onConfirm?: (result: PickedDate) => void): AppPickerSheet<PickedDate> {
    return new AppPickerSheet(async () => {
      const result = await showDatePicker({ title: this.title, maxValue: this.maxValue });
      if (result) onConfirm?.(result);
      return result;
    });
  }
}
