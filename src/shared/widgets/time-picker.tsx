/*
 * Asks for a time of day in a dialog around the browser's own time input and returns the answer as
 * a promise. The dialog keeps the input's raw text as state and reads hour and minute from it at
 * each render. OK closes it through the navigator with that pair, Cancel with no value.
 */
import { useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import { AlertDialog, DialogFilledButton, DialogTextButton } from './alert-dialog';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * A time input takes only two-digit parts: 7 h 5 must be given as "07:05".
 */
const two = (n: number) => String(n).padStart(2, '0');

function TimePickerDialog(props: { navigator: Pick<AppNavigator, 'back'>; initial: TimeOfDay; title: string }) {
  const [value, setValue] = useState(`${two(props.initial.hour)}:${two(props.initial.minute)}`);
  // A cleared input gives an empty text, which does not match: picked is then null and OK stays
  // disabled. Seconds, if present, are ignored.
  const m = /^(\d{2}):(\d{2})/.exec(value);
  const picked: TimeOfDay | null = m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
  return (
    <AlertDialog
      data-dialog="time-picker"
      title={props.title}
      text={
        <input
          class="kv-input"
          type="time"
          value={value}
          aria-label={props.title}
          onInput={(e) => setValue(e.currentTarget.value)}
        />
      }
      actions={
        <>
          <DialogTextButton onClick={() => props.navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
          <DialogFilledButton disabled={picked === null} onClick={() => props.navigator.back(picked)}>
            OK
          </DialogFilledButton>
        </>
      }
    />
  );
}

/** The phone's time picker: the picked hour and minute, or null when cancelled. */
export async function showTimePicker(
  navigator: Pick<AppNavigator, 'showDialog' | 'back'>,
  initial: TimeOfDay,
  title: string = tr("Choisir l'heure", 'Pick a time'),
): Promise<TimeOfDay | null> {
  const result = await navigator.showDialog<TimeOfDay>(
    () => <TimePickerDialog navigator={navigator} initial={initial} title={title} />,
    { name: 'time-picker' },
  );
  // Cancel goes back without a value, so an undefined result becomes the promised null.
  return result ?? null;
}
