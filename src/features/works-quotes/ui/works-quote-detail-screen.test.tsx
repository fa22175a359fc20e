/*
 * Drives the quote detail screen through a real controller on top of an in-memory API. The helper
 * opens the screen from a home page, with the quote's fields, rights, share link and sites chosen
 * by each test. Changes of status and site are written back to the fake quote, so a later read
 * returns the changed state, and they are logged for the assertions. The tests cover what each
 * status offers, the sending of the link and the choice of a site.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { SessionService } from '@/core/services/session-service';
import { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { ChantierListItem, ChantierRepository } from '@/features/chantiers';
import {
  WorksQuoteDetailController,
  type WorksQuoteDetailApi,
} from '@/features/works-quotes/controller/works-quote-detail-controller';
import { WorksQuote, WorksQuoteShareInfo } from '@/features/works-quotes/model/works-quote';
import type { WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import { WorksQuoteDetailScreen } from './works-quote-detail-screen';

afterEach(() => cleanup());

const ALL = ['edit', 'delete', 'change-status'];
/**
 * One operation with one task: 12.5 m2 at 2000 gives the subtotal of 25000. Of its two materials
 * only the first is selected, so only that one may be displayed.
 */
const tree = [
  { id: 'o1', kind: 'OPERATION', name: 'Mise en peinture', sortOrder: 1 },
  {
    id: 't1',
    parentId: 'o1',
    kind: 'TASK',
    name: 'Finition',
    sortOrder: 1,
    task: {
      yieldSurface: 12.5,
      unit: 'm2',
      effectivePrice: 2000,
      subTotal: 25000,
      materials: [
        { productVariantId: 'pv-1', selected: true, orderedQuantity: 3, subTotal: 9000 },
        { productVariantId: 'pv-2', selected: false, orderedQuantity: 1, subTotal: 100 },
      ],
    },
  },
];

/**
 * Opens the detail page and returns once its header is there. The given fields override the
 * defaults; without rights in the options the user gets edit, delete and change-status.
 */
async function showDetail(
  json: Record<string, unknown>,
  opts: { rights?: string[]; share?: string | null; sites?: Record<string, unknown>[] } = {},
) {
  const calls: string[] = [];
  // Holds the quote as the fake server knows it. It is replaced, not mutated, on each change, and
  // every read parses it anew.
  let current: Record<string, unknown> = {
    code: 'DVP-1',
    quoteObject: 'Salon',
    totalHt: 100000,
    vatRate: 19.25,
    ...json,
  };
  const api: WorksQuoteDetailApi = {
    getById: async () => WorksQuote.fromJson(current),
    // Both an absent and a null share option give the default link; a test for an unusable link
    // has to pass a string.
    share: async () => new WorksQuoteShareInfo(opts.share ?? 'https://example.test/p/x', null),
    changeStatus: async (_id: string, target: WorksQuoteStatus, via?: unknown) => {
      // The suffix records that an acceptance channel was passed along, without saying which one.
      calls.push(`status ${target.wire}${via ? ' via' : ''}`);
      current = { ...current, status: target.wire };
      return target;
    },
    attachChantier: async (_id: string, chantierId: string | null) => {
      calls.push(`attach ${chantierId}`);
      current = { ...current, chantierId };
    },
    convertToOrder: async () => 'ord-1',
    pdfBytes: async () => new TextEncoder().encode('%PDF-1.4'),
    delete: async () => void calls.push('delete'),
  };
  const sites = (opts.sites ?? []).map((s) => ChantierListItem.fromJson(s));
  const chantiers = {
    // Answers with the same name for any id, so a site name on screen can be traced to this lookup
    // rather than to the picker's list.
    detail: async () => ({ name: 'Villa Bonapriso' }),
    list: async () => sites,
  } as never as ChantierRepository;
  const h = mountNavigator([
    { name: Routes.home, page: () => <p data-testid="home">home</p> },
    {
      name: Routes.worksQuoteDetail,
      page: WorksQuoteDetailScreen,
      binding: {
        // Runs when the route is opened, not when the navigator is mounted. That is why it may use
        // the session, which is registered further down, and the platform of the navigator still
        // being built here.
        dependencies(r) {
          r.put(ChantierRepository, chantiers);
          const session = r.find(SessionService);
          r.lazyPut(
            WorksQuoteDetailController,
            () => new WorksQuoteDetailController(api, session, 'wq-1', chantiers, h.platform),
          );
        },
      },
    },
  ]);
  const session = new SessionService({ clearSession: async () => {} });
  session.setProfile(
    Profile.fromJson({
      userId: 'u1',
      type: 'TECHNICIEN',
      permissions: { 'sales::works-quotes': opts.rights ?? ALL, 'crm::orders': ['create'] },
    }),
  );
  h.registry.put(SessionService, session);
  await h.start(Routes.home);
  // The navigation promise is dropped on purpose; the wait for the header below tells when the
  // quote has loaded.
  await act(() => void h.navigator.toNamed(Routes.worksQuoteDetail));
  await waitFor(() => expect(screen.getByTestId('wq-header')).toBeTruthy());
  return { ...h, calls };
}

/**
 * Reads the labels by opening the menu and closes it again with a second click, so the screen is
 * left as it was. A missing button means that there are no entries.
 */
const menuEntries = () => {
  const more = screen.queryByRole('button', { name: 'Plus d’options' });
  if (!more) return [];
  fireEvent.click(more);
  const names = screen.queryAllByRole('menuitem').map((e) => e.textContent);
  fireEvent.click(more);
  return names;
};
const bar = () => screen.queryByTestId('wq-action-bar');

describe('WorksQuoteDetailScreen', () => {
  it('offers a draft to edit and configure, with the builder, the site and the deletion in the menu', async () => {
    await showDetail({ status: 'DRAFT', nodes: tree });
    const buttons = within(bar()!).getAllByRole('button');
    expect(buttons[0]!.textContent).toBe('Modifier');
    // The main action is the last button of the bar, after Edit and the secondary transitions.
    expect(buttons.at(-1)!.getAttribute('data-main')).toBe('true');
    expect(buttons.at(-1)!.getAttribute('data-target')).toBe('CONFIGURED');
    expect(menuEntries()).toEqual(['Ouvrir le constructeur', 'Rattacher à un chantier', 'Supprimer le brouillon']);
    const rows = screen.getAllByTestId('wq-tree-task')[0]!.textContent!;
    // Stops after the first digit of the price, so the check does not depend on how thousands are
    // separated.
    expect(rows).toContain('Finition · 12.5 m2 × 2');
    expect(rows).toContain('   + Matériau ×3');
    expect(rows.match(/Matériau/g)).toHaveLength(1);
    expect(screen.getByTestId('wq-totals').textContent).toContain('TVA (19.25 %)');
  });

  // With no transition left and no editing, the bar disappears altogether. A zero VAT rate changes
  // the label of the VAT row, and a quote without nodes gets no tree card.
  it('shows an accepted quote with its channel, no bar, and only the site and conversion in the menu', async () => {
    await showDetail({ status: 'ACCEPTED', acceptedVia: 'PUBLIC_LINK', chantierId: 'ch-1', vatRate: 0 });
    expect(screen.getByTestId('wq-accepted-via').textContent).toBe('Acté par le client (lien)');
    expect(screen.getByTestId('wq-site').textContent).toBe('Villa Bonapriso');
    expect(bar()).toBeNull();
    expect(menuEntries()).toEqual(['Changer de chantier', 'Convertir en commande']);
    expect(screen.getByTestId('wq-totals').textContent).toContain('TVA désactivée pour ce secteur');
    expect(screen.queryByTestId('wq-tree')).toBeNull();
  });

  it('shows a rejected quote without a pill, its last point "Refusé" in danger', async () => {
    await showDetail({ status: 'REJECTED', acceptedVia: 'TECHNICIAN' });
    expect(screen.queryByTestId('wq-accepted-via')).toBeNull();
    // The bars between the steps are spans, so index 4 among the list items is the fifth and last
    // step.
    const last = screen.getByTestId('wq-timeline').querySelectorAll('li')[4]!;
    expect([last.textContent, last.getAttribute('data-state')]).toEqual(['Refusé', 'rejected']);
  });

  it('shows a host-less link as a note, and no bar or builder without the rights', async () => {
    // The path has no host, which makes the link unshareable: the note takes the place of the card
    // with its copy and share buttons.
    await showDetail({ status: 'SENT' }, { share: '/p/works-quotes/x', rights: [] });
    expect(screen.getByTestId('wq-link-note').textContent).toBe(
      'Lien non partageable (adresse publique non configurée).',
    );
    expect(screen.queryByTestId('wq-link-card')).toBeNull();
    expect(bar()).toBeNull();
    expect(menuEntries()).toEqual([]);
  });

  it('sends after the confirmation and hands the fresh link to the share sheet; copies it', async () => {
    const h = await showDetail({ status: 'VALIDATED' });
    fireEvent.click(within(bar()!).getByRole('button', { name: /Envoyer/ }));
    await waitFor(() => expect(screen.getByText('Envoyer le devis ?')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    // The share sheet opens by itself after the confirmed change of status, without a click on
    // Share.
    await waitFor(() => expect(h.platform.shareSheet.shared).toEqual(['https://example.test/p/x']));
    expect(h.calls).toEqual(['status SENT']);
    fireEvent.click(screen.getByRole('button', { name: 'Copier' }));
    await waitFor(() => expect(h.platform.clipboard.text).toBe('https://example.test/p/x'));
  });

  it('attaches a standalone quote from the picker, which offers no entry for no site', async () => {
    const h = await showDetail(
      { status: 'CONFIGURED' },
      {
        sites: [
          { id: 'ch-1', name: 'Villa', code: 'CH-1', addressLine: 'Bonapriso' },
          { id: 'ch-2', name: 'Immeuble', code: 'CH-2', addressLine: '' },
        ],
      },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Plus d’options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Rattacher à un chantier' }));
    await waitFor(() => expect(screen.getAllByTestId('selection-option')).toHaveLength(2));
    expect(screen.getAllByTestId('selection-option').map((o) => o.textContent)).toEqual([
      'Villa — Bonapriso',
      'Immeuble — CH-2',
    ]);
    // The quote has no site yet, so there is nothing to detach and the extra entry is left out.
    expect(screen.queryByTestId('selection-add-other')).toBeNull();
    // The search has to ignore the surrounding spaces and the case to find "Immeuble".
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: ' IMM ' } });
    expect(screen.getAllByTestId('selection-option')).toHaveLength(1);
    fireEvent.click(screen.getAllByTestId('selection-option')[0]!);
    await waitFor(() => expect(h.calls).toEqual(['attach ch-2']));
    // The header shows the name from the site lookup, not "Immeuble" as picked, which proves that
    // the name was fetched after attaching.
    await waitFor(() => expect(screen.getByTestId('wq-site').textContent).toBe('Villa Bonapriso'));
  });
});
