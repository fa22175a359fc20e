/*
 * Lets the user search the product catalogue in a bottom sheet and passes the tapped product to a
 * callback. Opening the sheet mounts a host component, which builds a controller over a quote
 * repository and registers it; the inner component only reads that controller's values and calls
 * its methods. The host's clean-up deletes the controller again, so a search lasts as long as its
 * sheet. The opener's promise carries no product: a pick reaches the caller through the callback
 * alone.
 */
import { LoaderCircle, PackageSearch, Search, X } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { ApiClient } from '@/core/network/api-client';
import type { Registry } from '@/core/di/registry';
import { tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { KorvalentTextField } from '@/shared/widgets/form-fields';
import { CatalogPickerController } from '@/features/devis/controller/catalog-picker-controller';
import { QuotesRepository } from '@/features/devis/data/quotes-repository';
import type { CatalogItem } from '@/features/devis/model/catalog-item';
import styles from './catalog-picker-sheet.module.css';

/**
 * Just two navigator methods are required, so a caller can pass a small object in place of a whole
 * navigator. The registry must be able to resolve Platform, and also ApiClient when no quote
 * repository is registered.
 */
export interface CatalogPickerContext {
  navigator: Pick<AppNavigator, 'showBottomSheet' | 'back'>;
  registry: Registry;
}

// Each sheet registers its own controller under a tag of its own, so two sheets never share one.
let sequence = 0;

function CatalogSheet(props: { c: CatalogPickerController; onPick: (item: CatalogItem) => void; close: () => void }) {
  const { c } = props;
  const input = useRef<HTMLInputElement | null>(null);
  // The empty dependency list makes this run once after mounting, so results that arrive later do
  // not pull the focus back to the field.
  useEffect(() => input.current?.focus(), []);
  const error = c.error.value;
  let results;
  // The error is tested first, so a failed search is not reported as "no results"; it also
  // replaces rows already on screen.
  if (error) {
    results = <ErrorBanner message={localizedErrorMessage(error)} />;
  } else if (c.isEmpty.value) {
    results = <EmptyState message={tr('Aucun résultat.', 'No results.')} icon={PackageSearch} />;
  } else {
    // The index in each key keeps keys distinct when the same variant is listed twice. While a
    // page loads, the spinner takes the place of "Show more", so the button cannot be tapped again
    // meanwhile.
    results = (
      <>
        <ul class={styles.list} data-testid="catalog-list">
          {c.items.value.map((item, i) => (
            <li key={`${item.productVariantId}-${i}`}>
              <button
                type="button"
                class={styles.row}
                data-testid="catalog-row"
                data-id={item.productVariantId}
                onClick={() => {
                  // The callback runs before the sheet closes; if it throws, the sheet stays open.
                  props.onPick(item);
                  props.close();
                }}
              >
                <span class={styles.rowTexts}>
                  <span class={styles.rowTitle}>{item.label}</span>
                  {item.code !== '' && <span class={styles.rowCode}>{item.code}</span>}
                </span>
                <span class={styles.rowPrice}>{Formatters.fcfa(item.unitPrice)}</span>
              </button>
            </li>
          ))}
        </ul>
        {c.hasMore.value && (
          <div class={styles.footer}>
            {c.loading.value ? (
              <LoaderCircle size={28} class={styles.spin} role="progressbar" aria-label={tr('Chargement', 'Loading')} />
            ) : (
              <button
                type="button"
                class={styles.more}
                onClick={() => void c.load().catch((e: unknown) => logUnexpected('CATALOG', e))}
              >
                {tr('Voir plus', 'Show more')}
              </button>
            )}
          </div>
        )}
      </>
    );
  }
  return (
    <div class={styles.sheet} data-testid="catalog-picker">
      <div class={styles.header}>
        <h2 class={styles.title}>{tr('Catalogue produits', 'Product catalog')}</h2>
        <button type="button" class={styles.iconButton} aria-label={tr('Fermer', 'Close')} onClick={props.close}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <KorvalentTextField
        label={tr('Recherche', 'Search')}
        controller={c.search}
        hint={tr('Rechercher un produit…', 'Search a product…')}
        prefixIcon={Search}
        inputRef={input}
      />
      <div class={styles.results} aria-busy={c.loading.value ? 'true' : undefined}>
        {results}
      </div>
    </div>
  );
}

function CatalogSheetHost(props: { context: CatalogPickerContext; onPick: (item: CatalogItem) => void }) {
  const { registry, navigator } = props.context;
  // The initializer runs once per mount, so the tag and controller survive re-renders. Built in
  // the component body instead, they would be registered anew at each render.
  const [{ tag, c }] = useState(() => {
    const tag = `catalog_picker_${++sequence}`;
    // A registered repository is shared; otherwise this sheet gets one of its own, which is not
    // added to the registry.
    const repository = registry.isRegistered(QuotesRepository)
      ? registry.find(QuotesRepository)
      : new QuotesRepository(registry.find(ApiClient));
    const c = registry.put(
      CatalogPickerController,
      new CatalogPickerController(repository, registry.find(Platform).clock),
      {
        tag,
      },
    );
    return { tag, c };
  });
  // However the sheet goes (a pick, the cross, the barrier, the back button), its search goes with it.
  useEffect(() => () => void registry.delete(CatalogPickerController, tag, { force: true }), [registry, tag]);
  return <CatalogSheet c={c} onPick={props.onPick} close={() => navigator.back()} />;
}

/** Searches the catalogue in a sheet and hands the tapped product to `onPick`; completes when the sheet closes. */
export async function showCatalogPicker(
  context: CatalogPickerContext,
  onPick: (item: CatalogItem) => void,
): Promise<void> {
  // Closing without a pick completes normally and simply never calls `onPick`.
  await context.navigator.showBottomSheet(() => <CatalogSheetHost context={context} onPick={onPick} />, {
    name: 'catalog-picker',
  });
}
