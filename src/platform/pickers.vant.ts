/**
 * Pickers and action sheets drawn with Vant at the bottom of the calling window.
 * Each is a small app of its own, mounted while it shows and removed once it has
 * closed; texts are set as text.
 */
import { createApp, h, ref, type VNode } from 'vue';
import { ActionSheet, Picker, Popup, type OverlayProps, type PickerOption } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/picker/index.css';
import 'vant/es/action-sheet/index.css';
import type {
  ActionSheetOptions,
  Closable,
  DateTimePickerOptions,
  DateTimeValue,
  ListPickerOptions,
  PickedDateTime,
  PickerRow,
} from './types';
import {
  clampDay,
  DATE_TIME_COLUMN_TITLES,
  daysInMonth,
  picked,
  startDateTime,
  startRow,
  yearRange,
} from './uiRules';

const OK = 'OK';
const CANCEL = 'Cancel';

interface Showing<R> {
  show: boolean;
  /** Starts the close with the answer; later answers are ignored. */
  finish(result: R | null): void;
  /** Starts the close; the answer may still come before the close ends. */
  hide(): void;
  /** The close has ended: without an answer by then it was a cancel; the app goes. */
  closed(): void;
}

/** Mounts what `render` draws until it has closed; the answer comes when the close starts. */
function showOverlay<R>({ signal }: Closable, render: (s: Showing<R>) => VNode): Promise<R | null> {
  if (signal?.aborted) return Promise.resolve(null);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const show = ref(true);
    let answered = false;
    const onAbort = () => showing.finish(null);
    const showing: Showing<R> = {
      get show() {
        return show.value;
      },
      finish(result) {
        if (answered) return;
        answered = true;
        signal?.removeEventListener('abort', onAbort);
        show.value = false;
        resolve(result);
      },
      hide() {
        show.value = false;
      },
      closed() {
        showing.finish(null);
        app.unmount();
        host.remove();
      },
    };
    const app = createApp({ render: () => render(showing) });
    signal?.addEventListener('abort', onAbort, { once: true });
    app.mount(host);
  });
}

/** The mask behind a sheet is a button that cancels it: it is named as the cancel is. */
const maskNamed = (cancelText: string | undefined): Partial<OverlayProps> & Record<string, string> => ({
  'aria-label': cancelText || CANCEL,
});

/**
 * The kit draws a picker column as a list whose rows are buttons, which a list may not hold:
 * the column is a plain group of those buttons.
 */
function columnsAsGroups(picker: VNode): void {
  const el = picker.el as HTMLElement | null;
  for (const column of el?.querySelectorAll('ul.van-picker-column__wrapper') ?? [])
    column.setAttribute('role', 'none');
}

function bottomPopup<R>(s: Showing<R>, cancelText: string | undefined, content: () => VNode): VNode {
  return h(
    Popup,
    {
      show: s.show,
      'onUpdate:show': (v: boolean) => void (v || s.finish(null)),
      onClosed: () => s.closed(),
      position: 'bottom',
      round: true,
      safeAreaInsetBottom: true,
      overlayProps: maskNamed(cancelText),
    },
    { default: content },
  );
}

export function pickFromList<T extends string | number>(
  options: ListPickerOptions<T>,
): Promise<PickerRow<T> | null> {
  const rows = [...options.rows];
  // Rows are told apart by position: two rows may carry the same value.
  const columns: PickerOption[] = rows.map((r, i) => ({ text: String(r.text), value: i }));
  const chosen = ref<number[]>([startRow(rows, options.selected)]);
  return showOverlay<PickerRow<T>>(options, (s) =>
    bottomPopup(s, options.cancelText, () =>
      h(Picker, {
        onVnodeMounted: columnsAsGroups,
        title: options.title,
        columns,
        modelValue: chosen.value,
        'onUpdate:modelValue': (v: number[]) => void (chosen.value = v),
        confirmButtonText: options.confirmText || OK,
        cancelButtonText: options.cancelText || CANCEL,
        onConfirm: ({ selectedIndexes }: { selectedIndexes: number[] }) =>
          s.finish(rows[selectedIndexes[0] ?? -1] ?? null),
        onCancel: () => s.finish(null),
      }),
    ),
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
const numbers = (from: number, to: number, text: (n: number) => string = pad): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: text(from + i), value: from + i }));

const TITLE_ROW = { display: 'flex', padding: '8px 0 0', fontSize: '13px', color: '#646566' };
const TITLE_CELL = { flex: '1', textAlign: 'center' as const };

export function pickDateTime(options: DateTimePickerOptions): Promise<PickedDateTime | null> {
  const value = ref<DateTimeValue>(startDateTime(options.value));
  const [fromYear, toYear] = yearRange(value.value.year);
  const years = numbers(fromYear, toYear, String);
  const months = numbers(1, 12);
  const hours = numbers(0, 23);
  const minutes = numbers(0, 59);
  const titles = options.columnTitles ?? DATE_TIME_COLUMN_TITLES;
  const current = () => {
    const v = value.value;
    return [v.year, v.month, v.day, v.hour, v.minute];
  };
  return showOverlay<PickedDateTime>(options, (s) =>
    bottomPopup(s, options.cancelText, () =>
      h(
        Picker,
        {
          onVnodeMounted: columnsAsGroups,
          title: options.title,
          columns: [
            years,
            months,
            numbers(1, daysInMonth(value.value.year, value.value.month)),
            hours,
            minutes,
          ],
          modelValue: current(),
          'onUpdate:modelValue': (v: number[]) => {
            const [year, month, day, hour, minute] = v.map(Number) as [
              number,
              number,
              number,
              number,
              number,
            ];
            value.value = clampDay({ year, month, day, hour, minute });
          },
          confirmButtonText: options.confirmText || OK,
          cancelButtonText: options.cancelText || CANCEL,
          onConfirm: () => s.finish(picked(value.value)),
          onCancel: () => s.finish(null),
        },
        {
          'columns-top': () =>
            h(
              'div',
              { class: 'shell-picker__titles', style: TITLE_ROW },
              titles.map((t) => h('span', { style: TITLE_CELL }, String(t))),
            ),
        },
      ),
    ),
  );
}

export function actionSheet(options: ActionSheetOptions): Promise<number | null> {
  const actions = options.actions.map((name) => ({ name: String(name) }));
  return showOverlay<number>(options, (s) =>
    h(ActionSheet, {
      show: s.show,
      onClosed: () => s.closed(),
      title: options.title,
      description: options.description,
      actions,
      cancelText: options.cancelText,
      overlayProps: maskNamed(options.cancelText),
      // The sheet starts closing before it tells which entry was tapped.
      'onUpdate:show': (v: boolean) => void (v || s.hide()),
      closeOnClickAction: true,
      onSelect: (_action: unknown, index: number) => s.finish(index),
      onCancel: () => s.finish(null),
    }),
  );
}
