/*
 * Lets the user pick from a searchable list in a bottom sheet. showSelectionSheet hands the
 * navigator a builder for the sheet, whose close callback goes back in the navigator, and that is
 * what completes the caller's wait. The sheet holds the search text, the items and the loading
 * flag, and filters anew at each draw. The selection itself stays with the caller, read through
 * isSelected and changed through onSelected.
 */
import { Circle, CircleCheck, CirclePlus, LoaderCircle, Search } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { appLanguage, tr } from '@/l10n/language';
import type { ReferentialItem } from '@/shared/models/referential-item';
import styles from './selection-sheet.module.css';

export interface SelectionSheetOptions {
  title: string;
  searchHint: string;
  /**
   * Asked again for each shown item at every draw, so it should be cheap and read the caller's
   * current state.
   */
  isSelected: (item: ReferentialItem) => boolean;
  /**
   * Runs before a single-choice sheet closes. In a multiple choice it also runs for a tap on a
   * chosen item, so the caller has to handle unselecting.
   */
  onSelected: (item: ReferentialItem) => void;
  /** Shown at once. */
  items?: readonly ReferentialItem[];
  /** Loaded when the sheet opens; they replace `items`. A failure keeps `items`, without a message. */
  loadItems?: () => Promise<readonly ReferentialItem[]>;
  /** Several choices: taps only refresh the marks, and "Confirmer" closes the sheet. */
  multi?: boolean;
  /** An extra last entry that proposes a new item, shown whatever the search. */
  addOtherLabel?: string;
  /**
   * The add row needs both this and a non-empty `addOtherLabel`. The sheet stays open after the
   * call and does not wait for the promise.
   */
  onAddOther?: () => Promise<void>;
}

/** The options whose label for the language holds the trimmed search, case ignored; all of them for a blank one. */
export function filterSelectionItems(
  items: readonly ReferentialItem[],
  search: string,
  language: string,
): readonly ReferentialItem[] {
  // " PEI " becomes "pei" and matches "Peinture". Only case is folded, not accents, so "elec" does
  // not match "Électricité".
  const q = search.trim().toLowerCase();
  if (q === '') return items;
  return items.filter((item) => item.label(language).toLowerCase().includes(q));
}

function SelectionSheet(props: { options: SelectionSheetOptions; close: () => void }) {
  const { options } = props;
  const [search, setSearch] = useState('');
  // `options.items` is read for the first draw only; afterwards the list changes only through a
  // successful load.
  const [items, setItems] = useState<readonly ReferentialItem[]>(options.items ?? []);
  // True from the very first draw when there is a loader, so the spinner holds the list's place
  // until the load settles.
  const [loading, setLoading] = useState(options.loadItems !== undefined);
  // The counter's value is not used. Raising it forces a draw, which a multiple choice needs
  // because the selection lives outside this component's state.
  const [, redraw] = useState(0);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup of an earlier run leaves it false, and a new run for
    // other options would then ignore its own result.
    alive.current = true;
    const load = options.loadItems;
    if (load) {
      load().then(
        (loaded) => {
          // The sheet may be closed before the load ends; a late result is then dropped.
          if (!alive.current) return;
          setItems(loaded);
          setLoading(false);
        },
        () => {
          // Items are left untouched, so ending the wait reveals the initial ones, or an empty
          // list if none were given.
          if (alive.current) setLoading(false);
        },
      );
    }
    return () => {
      alive.current = false;
    };
  }, [options]);
  const language = appLanguage.value;
  const shown = filterSelectionItems(items, search, language);
  // Null unless both label and callback are given, so a label alone draws no dead row.
  const addOther = options.addOtherLabel && options.onAddOther ? options.onAddOther : null;
  return (
    <div class={styles.sheet} data-testid="selection-sheet">
      <h2 class={styles.title}>{options.title}</h2>
      <label class={styles.search}>
        <Search size={20} aria-hidden="true" />
        <input
          type="search"
          placeholder={options.searchHint}
          aria-label={options.searchHint}
          value={search}
          disabled={loading}
          onInput={(e) => setSearch(e.currentTarget.value)}
        />
      </label>
      {loading ? (
        <div class={styles.centre}>
          <LoaderCircle size={32} class={styles.spin} role="progressbar" aria-label={tr('Chargement', 'Loading')} />
        </div>
      ) : (
        <ul class={styles.list}>
          {shown.map((item) => {
            const chosen = options.isSelected(item);
            return (
              <li key={item.id}>
                <button
                  type="button"
                  class={styles.option}
                  data-testid="selection-option"
                  data-id={item.id}
                  aria-pressed={chosen}
                  onClick={() => {
                    // The caller's selection must change first: the redraw that follows reads it
                    // back through isSelected, and a single choice is recorded before the sheet
                    // goes away.
                    options.onSelected(item);
                    if (options.multi) redraw((n) => n + 1);
                    else props.close();
                  }}
                >
                  <span class={styles.label}>{item.label(language)}</span>
                  {chosen ? (
                    <CircleCheck size={22} class={styles.chosen} aria-hidden="true" />
                  ) : (
                    <Circle size={22} class={styles.unchosen} aria-hidden="true" />
                  )}
                </button>
              </li>
            );
          })}
          {addOther && (
            <li>
              <button
                type="button"
                class={`${styles.option} ${styles.addRow}`}
                data-testid="selection-add-other"
                onClick={() => void addOther()}
              >
                <CirclePlus size={22} aria-hidden="true" />
                <span class={styles.label}>{options.addOtherLabel}</span>
              </button>
            </li>
          )}
        </ul>
      )}
      {options.multi && (
        <button type="button" class={styles.confirm} onClick={props.close}>
          {tr('Confirmer', 'Confirm')}
        </button>
      )}
    </div>
  );
}

/** A searchable list of reference items in a bottom sheet; choices act through `onSelected`; completes when it closes. */
export async function showSelectionSheet(
  navigator: Pick<AppNavigator, 'showBottomSheet' | 'back'>,
  options: SelectionSheetOptions,
): Promise<void> {
  // The builder closes over one options object, so redraws see the same reference and the sheet's
  // loading effect does not run again.
  await navigator.showBottomSheet(() => <SelectionSheet options={options} close={() => navigator.back()} />, {
    name: 'selection-sheet',
  });
}
