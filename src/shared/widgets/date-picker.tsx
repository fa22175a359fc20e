import { useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import { dayFromText, dayText } from '@/shared/utils/day-form';
import { AlertDialog, DialogFilledButton, DialogTextButton } from './alert-dialog';

export interface DatePickerOptions {
  initialDate: Date;
  /** The first and last days offered, both included. */
  firstDate: Date;
  lastDate: Date;
  title?: string;
}

function DatePickerDialog(props: { navigator: Pick<AppNavigator, 'back'>; options: DatePickerOptions }) {
  const { navigator, options } = props;
  const min = dayText(options.firstDate);
  const max = dayText(options.lastDate);
  const [value, setValue] = useState(dayText(options.initialDate));
  // Typed days escape the native picker's bounds: only a whole day inside them can be confirmed.
  const picked = value >= min && value <= max ? dayFromText(value) : null;
  return (
    <AlertDialog
      data-dialog="date-picker"
      title={options.title ?? tr('Choisir une date', 'Pick a date')}
      text={
        <input
          class="kv-input"
          type="date"
          min={min}
          max={max}
          value={value}
          aria-label={options.title ?? tr('Date', 'Date')}
          onInput={(e) => setValue(e.currentTarget.value)}
        />
      }
      actions={
        <>
          <DialogTextButton onClick={() => navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
          <DialogFilledButton disabled={picked === null} onClick={() => navigator.back(picked)}>
            OK
          </DialogFilledButton>
        </>
      }
    />
  );
}

/**
 * The phone's date picker between two days: the picked day as a local midnight, or null when cancelled.
 * Write it back with `dayText`, never `toISOString()`.
 */
export async function showDatePicker(
  navigator: Pick<AppNavigator, 'showDialog' | 'back'>,
  options: DatePickerOptions,
): Promise<Date | null> {
  const result = await navigator.showDialog<Date>(() => <DatePickerDialog navigator={navigator} options={options} />, {
    name: 'date-picker',
  });
  return result instanceof Date ? result : null;
}
