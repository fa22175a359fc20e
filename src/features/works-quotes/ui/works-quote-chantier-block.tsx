/*
 * Lists the paint quotes of one work site and keeps that list fresh while the user moves between
 * pages. On its first render the block checks the session's right, then takes the list controller
 * registered under the site's tag or registers a new one, and it removes that controller on
 * unmount. Rendering reads the controller's items, error and loading state. One silent reload
 * serves the return of the route, the create button and the cards.
 */
import { LoaderCircle, Plus } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { useRouteReturnAware } from '@/core/app/route-return-aware';
import { useNavigator } from '@/core/app/navigation-context';
import type { Registry } from '@/core/di/registry';
import { useRegistry } from '@/core/di/registry-context';
import { SessionService } from '@/core/services/session-service';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { WORKS_QUOTE_MODULE } from '@/features/works-quotes/controller/works-quote-builder-controller';
import { WorksQuotesListController } from '@/features/works-quotes/controller/works-quotes-list-controller';
import { registerWorksQuoteRepositories } from '@/features/works-quotes/data/register-works-quote-repositories';
import { WorksQuoteRepository } from '@/features/works-quotes/data/works-quote-repository';
import { WorksQuoteWizardArgs } from '@/features/works-quotes/works-quote-route-args';
import { WorksQuoteCard } from './works-quotes-screen';
import builder from './works-quote-builder.module.css';
import styles from './works-quote-chantier-block.module.css';

const logFailure = (e: unknown) => logUnexpected('WORKS_QUOTE', e);

/** The registry tag of a work site's paint-quote list. */
export const worksQuoteBlockTag = (chantierId: string) => `wq-${chantierId}`;

/** The site's paint-quote list, registered under its tag (or reused); null when the user may not see them. */
function blockController(r: Registry, chantierId: string): WorksQuotesListController | null {
  const session = r.isRegistered(SessionService) ? r.find(SessionService) : null;
  // No session, no profile and no right all end here, before anything is registered. Past this
  // line the session is known to exist, which the assertion further down relies on.
  if (!(session?.profile.value?.can(WORKS_QUOTE_MODULE) ?? false)) return null;
  registerWorksQuoteRepositories(r);
  const tag = worksQuoteBlockTag(chantierId);
  // A controller already under the tag, such as "wq-ch-001" for site "ch-001", is handed back with
  // its state instead of being replaced.
  if (r.isRegistered(WorksQuotesListController, tag)) return r.find(WorksQuotesListController, tag);
  return r.put(
    WorksQuotesListController,
    new WorksQuotesListController(r.find(WorksQuoteRepository), session!, { chantierId }),
    { tag },
  );
}

/**
 * The paint quotes of a work site, at the top of its quotes tab, with the button that starts one for the
 * site; reloads silently whenever a page above the tab's page closes. Shows nothing without the right.
 */
export function WorksQuoteChantierBlock(props: { chantierId: string; chantierName: string }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  // The initializer runs once per mount, so the controller stays bound to the first site id;
  // showing another site takes a fresh mount.
  const [c] = useState(() => blockController(registry, props.chantierId));
  // The empty dependency list keeps the cleanup for the unmount and ties it to the first render's
  // id, the same one the controller was registered with.
  useEffect(
    () => () => {
      if (c) registry.delete(WorksQuotesListController, worksQuoteBlockTag(props.chantierId), { force: true });
    },
    [],
  );
  const silentReload = () => {
    c?.load({ silent: true }).catch(logFailure);
  };
  useRouteReturnAware(silentReload);
  // This exit has to stay below the hooks, which must run in the same order on every render.
  if (!c) return null;

  const create = async () => {
    await navigator.toNamed(Routes.worksQuoteNew, {
      arguments: new WorksQuoteWizardArgs(props.chantierId, props.chantierName),
    });
    silentReload();
  };
  const items = c.items.value;
  const message = localizedErrorMessage(c.error.value);
  let part;
  // Spinner, error and empty text all require an empty list. Once there are items the cards win,
  // even while a reload runs or after one has failed.
  if (c.loading.value && items.length === 0) {
    part = (
      <div class={styles.centre}>
        <LoaderCircle size={28} class={builder.spin} role="progressbar" aria-label={tr('Chargement', 'Loading')} />
      </div>
    );
  } else if (message && items.length === 0) {
    part = <ErrorBanner message={message} />;
  } else if (items.length === 0) {
    part = <p class={styles.none}>{tr('Aucun devis peinture pour le moment.', 'No paint quote yet.')}</p>;
  } else {
    part = (
      <div class={styles.cards}>
        {items.map((quote) => (
          <WorksQuoteCard key={quote.id} quote={quote} chantierName={props.chantierName} onReturn={silentReload} />
        ))}
      </div>
    );
  }
  return (
    <section class={styles.block} data-testid="wq-chantier-block">
      <h2 class={styles.heading}>{tr('Devis peinture', 'Paint quotes')}</h2>
      {part}
      {c.canCreate && (
        <button type="button" class={builder.outlined} onClick={() => void create().catch(logFailure)}>
          <Plus size={20} aria-hidden="true" />
          {tr('Devis peinture pour ce chantier', 'Paint quote for this site')}
        </button>
      )}
      <h2 class={styles.heading}>{tr('Devis simples', 'Simple quotes')}</h2>
    </section>
  );
}
