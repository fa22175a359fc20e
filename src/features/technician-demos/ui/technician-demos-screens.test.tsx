/*
 * Checks the card text as a pure function, then drives the SOS form through a mounted navigator
 * with the real controller and stubbed repositories. Each form test supplies its own create
 * function, which decides whether the report is accepted or refused. Notices are observed by
 * spying on the shared notifier, and the spies are restored after every test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { BusinessException } from '@/core/errors/app-exceptions';
import { Routes } from '@/shared/routes/routes';
import { AppNotify } from '@/shared/widgets/app-notify';
import { ChantierListItem, Demonstration } from '@/features/chantiers';
import { SosFormController } from '@/features/technician-demos/technician-demos-controllers';
import { SosFormScreen, demoCardText } from './technician-demos-screens';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a card of the technician's list", () => {
  // The rows cover the fallbacks: a missing or empty subject gives way to the notes, the date
  // comes from whichever field is present, and an empty demonstration yields an empty text without
  // a separator.
  it.each([
    [{ objet: 'Mur', notes: 'Fissures', scheduledAt: '2026-12-10T09:00:00Z' }, 'Mur · 10/12/2026'],
    [{ notes: 'Fissures', createdAt: '2026-12-01T08:00:00Z' }, 'Fissures · 01/12/2026'],
    [{ objet: '', notes: 'Fissures', performedAt: '2026-12-06T09:00:00Z' }, 'Fissures · 06/12/2026'],
    [{}, ''],
  ])('reads %j as %j', (json, text) => {
    expect(demoCardText(Demonstration.fromJson(json))).toBe(text);
  });
});

/**
 * Starts on the list route and opens the form above it, so that closing the form has a page to
 * return to. The stubbed search ignores its query and returns ten sites: the first has no name,
 * and the second alone has an address.
 */
function showSos(create: (id: string, d: string, o: string | null) => Promise<Demonstration>) {
  const sites = Array.from({ length: 10 }, (_, i) =>
    ChantierListItem.fromJson({
      id: `ch-${i}`,
      name: i === 0 ? '' : `Villa ${i}`,
      code: `CH-${i}`,
      addressLine: i === 1 ? 'Bastos' : '',
    }),
  );
  const c = new SosFormController({ createSos: create }, { list: async () => sites });
  const h = mountNavigator([
    { name: Routes.demonstrationsMine, page: () => <p>mine</p> },
    {
      name: Routes.demonstrationSos,
      page: SosFormScreen,
      binding: { dependencies: (r) => void r.put(SosFormController, c) },
    },
  ]);
  h.start(Routes.demonstrationsMine);
  act(() => void h.navigator.toNamed(Routes.demonstrationSos));
  return { ...h, c };
}

describe('SosFormScreen', () => {
  it('lists six of the sites found, a site without name by its code, and sends once chosen and described', async () => {
    const notices = vi.spyOn(AppNotify, 'bottom');
    const h = showSos(async (id, d, o) => Demonstration.fromJson({ id: 'sos-1', chantierId: id, notes: d, objet: o }));
    const send = await screen.findByRole('button', { name: 'Envoyer le signalement' });
    expect((send as HTMLButtonElement).disabled).toBe(true);
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'vi' } });
    // Ten sites come back, but the picker draws six.
    await waitFor(() => expect(screen.getAllByTestId('sos-result')).toHaveLength(6));
    expect(screen.getAllByTestId('sos-result')[0]!.textContent).toBe('CH-0');
    // The name and the address sit in separate elements, so their text content is joined without a
    // space.
    expect(screen.getAllByTestId('sos-result')[1]!.textContent).toBe('Villa 1Bastos');
    fireEvent.click(screen.getAllByTestId('sos-result')[0]!);
    expect(screen.getByTestId('sos-chosen').textContent).toBe('CH-0');
    // One click must do three things: show the choice, empty the result list and clear the search
    // box.
    expect(screen.queryAllByTestId('sos-result')).toHaveLength(0);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    fireEvent.input(screen.getByLabelText(/Description/), { target: { value: '  Fissures ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le signalement' }));
    await waitFor(() => expect(h.navigator.currentName).toBe(Routes.demonstrationsMine));
    expect(notices).toHaveBeenCalledWith('Signalement envoyé — le VAZ prend le relais.');
  });

  it('keeps the form and says why when the report is refused', async () => {
    const notices = vi.spyOn(AppNotify, 'bottom');
    // The rejection stands for a refusal by the server. The controller turns it into its error
    // signal, which the form then words as a notice.
    const h = showSos(async () => {
      throw new BusinessException({ code: 'DEMO_NOT_CHANTIER_TECHNICIAN' });
    });
    fireEvent.input(await screen.findByRole('searchbox'), { target: { value: 'villa' } });
    fireEvent.click((await screen.findAllByTestId('sos-result'))[2]!);
    fireEvent.input(screen.getByLabelText(/Description/), { target: { value: 'Fissures' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le signalement' }));
    await waitFor(() => expect(notices).toHaveBeenCalledWith("Vous n'êtes pas rattaché à ce chantier."));
    // After a refusal the route and the typed description must both be unchanged, so the
    // technician can correct the choice and send again.
    expect(h.navigator.currentName).toBe(Routes.demonstrationSos);
    expect((screen.getByLabelText(/Description/) as HTMLTextAreaElement).value).toBe('Fissures');
  });
});
