/*
 * Shows a bottom sheet of the loaded work sites and turns the user's action into one boolean. A
 * tap on a row stores the id in the session, then closes the sheet with true. The create button
 * instead goes to the creation route, reloads the list through the controller, and closes only if
 * the session then has a default. The rows, the spinner and the mark on the current site follow
 * the controller's and the session's signals.
 */
import { CircleCheck, Construction, LoaderCircle, Plus } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import type { SessionChantierService } from '@/core/services/session-chantier-service';
import { tr } from '@/l10n/language';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { Routes } from '@/shared/routes/routes';
import type { ChantiersController } from '@/features/chantiers/controller/chantiers-controller';
import styles from './chantier-picker-sheet.module.css';

export interface ChantierPickerDeps {
  navigator: Pick<AppNavigator, 'showBottomSheet' | 'toNamed' | 'back'>;
  /** The work-sites tab's controller: the sheet never loads the list by itself. */
  controller: Pick<ChantiersController, 'loading' | 'items' | 'load'>;
  session: Pick<SessionChantierService, 'setDefault' | 'defaultChantier' | 'hasDefault'>;
}

function PickerBody(props: ChantierPickerDeps) {
  const { navigator, controller: c, session } = props;
  const [creating, setCreating] = useState(false);
  // The unfiltered list: a search or filter set in the tab hides nothing here.
  const items = c.items.value;
  // Null while no default is set, so no row is marked as current.
  const current = session.defaultChantier.value?.id ?? null;

  const choose = (id: string) => {
    // Stored before closing, so the caller waiting on `open` finds the new default already in
    // place when it gets true.
    session.setDefault(id);
    navigator.back(true);
  };
  const create = async () => {
    setCreating(true);
    try {
      const created = await navigator.toNamed<boolean>(Routes.chantierCreate);
      // A failed reload is logged and swallowed here, so the decision to close below is still
      // reached.
      await c.load().catch((e: unknown) => logUnexpected('CHANTIERS', e));
      // A technician's new work site becomes the default; anyone else stays here over the new list.
      if (created === true && session.hasDefault) navigator.back(true);
    } finally {
      // Also runs when the navigation throws, otherwise the button would stay disabled; the error
      // itself goes on to the button's own catch.
      setCreating(false);
    }
  };

  let list;
  // The spinner appears only when there is nothing to list. With rows already loaded, a reload
  // leaves them in place and tappable.
  if (c.loading.value && items.length === 0) {
    list = (
      <div class={styles.centre} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
        <LoaderCircle size={28} class={styles.spin} aria-hidden="true" />
      </div>
    );
  } else if (items.length > 0) {
    list = (
      <ul class={styles.list} data-testid="picker-list">
        {items.map((item) => (
          <li key={item.id}>
            <button
              type="button"
              class={styles.row}
              data-testid="picker-row"
              data-id={item.id}
              aria-current={item.id === current ? 'true' : undefined}
              onClick={() => choose(item.id)}
            >
              <Construction size={22} aria-hidden="true" class={styles.rowIcon} />
              <span class={styles.rowTexts}>
                <span class={styles.rowTitle}>{item.name || item.code || '—'}</span>
                {item.code !== '' && <span class={styles.rowCode}>{item.code}</span>}
              </span>
              {item.id === current && (
                <CircleCheck size={22} class={styles.check} aria-label={tr('Chantier actuel', 'Current worksite')} />
              )}
            </button>
          </li>
        ))}
      </ul>
    );
  } else {
    list = (
      <p class={styles.none}>
        {tr("Vous n'avez aucun chantier. Créez-en un pour continuer.", 'You have no worksite. Create one to continue.')}
      </p>
    );
  }

  return (
    <div class={styles.sheet} data-testid="chantier-picker">
      <h2 class={styles.title}>{tr('Choisir un chantier', 'Choose a worksite')}</h2>
      <p class={styles.subtitle}>
        {tr('Vos validations seront rattachées à ce chantier.', 'Your validations will be attached to this worksite.')}
      </p>
      {list}
      <button
        type="button"
        class={styles.create}
        disabled={creating}
        onClick={() => void create().catch((e: unknown) => logUnexpected('CHANTIERS', e))}
      >
        <Plus size={20} aria-hidden="true" />
        {tr('Créer un chantier', 'Create a worksite')}
      </button>
    </div>
  );
}

/** The chooser of the session's default work site for ticket scans. */
export const ChantierPickerSheet = {
  /** True when a work site was chosen (or created and made the default); false when dismissed. */
  async open(deps: ChantierPickerDeps): Promise<boolean> {
    const result = await deps.navigator.showBottomSheet<boolean>(() => <PickerBody {...deps} />, {
      name: 'chantier-picker',
    });
    // Closing without a choice yields no true value, so the strict comparison gives callers a
    // plain false rather than undefined.
    return result === true;
  },
};
