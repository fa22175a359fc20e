// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountNavigator } from '@/core/app/test-support';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { SessionService } from '@/core/services/session-service';
import { setAppLanguage, type AppLanguage } from '@/l10n/language';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { FakeUuid } from '@/platform/fake/fake-uuid';
import { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { AppNotify, NotifyCenter } from '@/shared/widgets/app-notify';
import { ClaimFlowBinding, ClaimsListBinding } from '@/features/claims/claims-bindings';
import { ClaimFlowController } from '@/features/claims/controller/claim-flow-controller';
import { ClaimReason, ClaimTicketInput, TicketIdentity } from '@/features/claims/model/claim';
import { ClaimsRepository } from '@/features/claims/data/claims-repository';
import { ClaimsOutboxService } from '@/features/claims/services/claims-outbox-service';
import { ClaimFlowScreen } from './claim-flow-screen';
import { TicketIdentityScreen } from './ticket-identity-screen';
import { showClaimReasonSheet } from './claim-reason-sheet';
import { ClaimScanView } from './claim-scan-view';
import { ClaimsListScreen } from './claims-list-screen';

/**
 * The tests below share both: signedInApiClient takes the pair to build a client, and control sets
 * up answers, such as a 503 on one path, or posts settings.
 */
const { backend, control } = useTestBackend();
const CODE = 'KV7Q2M9X4T8LA';
const TECH = 'usr-tech-001';

/**
 * Holds what the latest AppNotify.install returned. It starts as a no-op so that afterEach can
 * call it even when the first mount fails before it installs a notice centre.
 */
let undo = () => {};
// The queries look up French labels, and the language outlives a test. Setting it here keeps the
// case that switches to English from changing the tests after it.
beforeEach(() => setAppLanguage('fr'));
afterEach(() => {
  cleanup();
  undo();
});

/**
 * Waits 20 ms of real time inside act, so that promise chains started by an event can finish and
 * their renders are applied. It is a fixed delay, not a condition: steps that go through the
 * client and server and may take longer use waitFor.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
const click = async (el: Element) => {
  act(() => void fireEvent.click(el));
  await settle();
};
/**
 * getByRole throws on no match and on several, so each use also checks that exactly one such
 * button is exposed at that moment.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Builds a fresh app on fake platform services, with a signed-in client talking to the shared
 * backend. The outbox gets the same session that carries the TECH profile, set before init runs.
 * The plain /start page lies underneath, so that a screen opened later has something to go back
 * to.
 */
async function mount() {
  const storage = new SecureStorageService(new FakeSecureStore());
  const session = new SessionService(storage);
  session.setProfile(Profile.fromJson({ id: TECH }));
  const outbox = await new ClaimsOutboxService(storage, session, new FakeUuid()).init();
  const { api } = await signedInApiClient(backend, control);
  const m = mountNavigator([
    { name: '/start', page: () => <p>start</p> },
    { name: Routes.claims, page: ClaimsListScreen, binding: ClaimsListBinding },
    { name: Routes.claimDetail, page: ClaimFlowScreen, binding: ClaimFlowBinding },
    { name: Routes.claimScan, page: ClaimScanView },
  ]);
  // The repository and the outbox are registered before start, so they are in place by the time a
  // test opens a route whose binding or screen needs them.
  m.registry.put(ClaimsRepository, new ClaimsRepository(api), { permanent: true });
  m.registry.put(ClaimsOutboxService, outbox, { permanent: true });
  const notices = new NotifyCenter(m.platform.clock, { describeError: (e) => localizedErrorMessage(e) ?? '' });
  undo = AppNotify.install(notices);
  m.start('/start');
  await settle();
  // Resolves with the result of the opened route, thus not before that route is left: returning
  // the promise from an async function makes the caller wait for it too. A test that goes on
  // working in the screen must write "void m.open(...)"; awaiting it there would hang until the
  // timeout.
  const open = async (name: string, args?: unknown) => {
    let result!: Promise<unknown>;
    act(() => {
      result = m.navigator.toNamed(name, { arguments: args });
    });
    await settle();
    return result;
  };
  // Reads the notices at the moment of the call, as [title, message] pairs. Inside waitFor it has
  // to be called again on each try, as an array kept from before would not change.
  const noticeTexts = () => notices.notices.value.map((n) => [n.title, n.message]);
  return { ...m, outbox, open, noticeTexts };
}

describe('ClaimScanView', () => {
  // The first text of a batch decides. '  KV1 ' comes back with its spaces, and an empty first
  // text discards the whole batch, so KV2 is passed over and the scan goes on until KV3. In the
  // last case KV5 arrives once KV4 has already been accepted, and must not replace it.
  it.each<[string, string[][], string | undefined]>([
    ['the first code of a batch, as read', [['  KV1 ', 'KV2']], '  KV1 '],
    ['nothing from a batch whose first text is empty', [['', 'KV2'], ['KV3']], 'KV3'],
    ['only the first of two batches', [['KV4'], ['KV5']], 'KV4'],
  ])('gives back %s', async (_, batches, expected) => {
    const m = await mount();
    // Not awaited yet, since the result comes only from the batches emitted below. The call runs
    // through its act before its first await, so the page is rendered and its scanner exists on
    // the next line.
    const result = m.open(Routes.claimScan);
    const scanner = m.platform.codeScanner.last!;
    for (const batch of batches) act(() => scanner.emit(batch));
    expect(await result).toBe(expected);
    await settle();
    expect(scanner.disposed).toBe(true);
  });

  it('gives nothing when left by the back button', async () => {
    const m = await mount();
    const result = m.open(Routes.claimScan);
    act(() => m.navigator.back());
    // Leaving the scan page gives undefined, while the reason sheet below gives null when
    // dismissed.
    expect(await result).toBeUndefined();
  });
});

describe('claim reason sheet', () => {
  // A null pick confirms without touching the radios, so the first case also pins the preselected
  // reason, notScanning. The seven choices are the same with or without a décharge; what changes
  // is the paid notice.
  it.each([
    [false, ClaimReason.notScanning, null],
    [true, ClaimReason.lost, 'Perdu'],
  ])('with a décharge %s offers all seven reasons and gives %s', async (dechargePresent, expected, pick) => {
    const m = await mount();
    let answer!: Promise<ClaimReason | null>;
    act(() => {
      answer = showClaimReasonSheet(m.navigator, dechargePresent);
    });
    await settle();
    expect(screen.getAllByRole('radio')).toHaveLength(7);
    expect(screen.queryByTestId('claim-reason-paid-notice') !== null).toBe(dechargePresent);
    if (pick) await click(screen.getByLabelText(pick));
    await click(button('Confirmer'));
    expect(await answer).toBe(expected);
  });

  it('gives nothing when dismissed', async () => {
    const m = await mount();
    let answer!: Promise<ClaimReason | null>;
    act(() => {
      answer = showClaimReasonSheet(m.navigator);
    });
    await settle();
    act(() => m.navigator.back());
    expect(await answer).toBeNull();
  });
});

describe('ClaimFlowScreen', () => {
  // No argument and an empty one must both lead to a new claim; %j in the title keeps the two
  // cases apart in the report.
  it.each([
    [undefined, 'Nouvelle réclamation'],
    ['', 'Nouvelle réclamation'],
  ])('opened with %j is a new claim with its description field', async (args, title) => {
    const m = await mount();
    void m.open(Routes.claimDetail, args);
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByLabelText(/Description/)).toBeTruthy();
  });

  it('refuses a lot without order in its sheet, then claims lot 4102 / 2 and lists it', async () => {
    const m = await mount();
    void m.open(Routes.claimDetail);
    await settle();
    await click(button("Saisir lot / n° d'ordre"));
    const sheet = within(screen.getByTestId('lot-ordre-sheet'));
    act(() => void fireEvent.input(sheet.getByLabelText(/N° de lot/), { target: { value: '4102' } }));
    // With a lot but no order the sheet must stay open and show its message. The same sheet is
    // then completed, which is why its queries stay bound to one element.
    await click(sheet.getByRole('button', { name: 'Confirmer' }));
    expect(sheet.getByText("Saisissez un lot et un n° d'ordre.")).toBeTruthy();
    // The leading space is deliberate input: ' 2' has to end up as the order 2, shown as "4102 /
    // #2".
    act(() => void fireEvent.input(sheet.getByLabelText(/N° d'ordre/), { target: { value: ' 2' } }));
    await click(sheet.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(screen.getByText('4102 / #2')).toBeTruthy());
    await click(button(/Réclamer ce ticket/));
    // Confirms the reason sheet as it opens, so the claim takes the preselected reason; the line
    // below therefore reads "Ne scanne pas".
    await click(button('Confirmer'));
    await waitFor(() =>
      expect(m.noticeTexts()).toContainEqual(['Identité du ticket', 'Ticket ajouté à la réclamation.']),
    );
    const line = await waitFor(() => screen.getByTestId('claim-line'));
    expect(line.textContent).toContain('4102 / #2');
    expect(line.textContent).toContain('Ne scanne pas');
    // The description field belongs to a claim not yet created. Once the first ticket has opened
    // the claim, the field must be gone.
    expect(screen.queryByLabelText(/Description/)).toBeNull();

    // The claim is open: its ticket can be removed, after a confirmation.
    await click(within(line).getByRole('button', { name: 'Retirer' }));
    // This presses the button of the confirmation. The line has a button of the same name, so that
    // one must not be exposed while the confirmation is up, or getByRole would find two and throw.
    await click(screen.getByRole('button', { name: 'Retirer' }));
    await waitFor(() => expect(screen.queryByTestId('claim-line')).toBeNull());
    await waitFor(() => expect(m.noticeTexts()).toContainEqual(['Réclamations', 'Ticket retiré de la réclamation.']));
  });

  it('a lookup without network offers the outbox, and the ticket waits there with its reason', async () => {
    const m = await mount();
    void m.open(Routes.claimDetail);
    await settle();
    // Must be in place before the scan, because the emitted code starts the lookup at once. The
    // 503 plays the part of the missing network.
    await control.override({ path: '/tickets/lookup', method: 'GET', status: 503 });
    await click(button('Scanner un ticket'));
    act(() => m.platform.codeScanner.last!.emit([CODE]));
    // The offer appears after the lookup has failed, so waitFor first finds the button and click
    // then presses it.
    await click(await waitFor(() => button('Ajouter à la file')));
    await click(screen.getByLabelText('Doublon'));
    await click(button('Confirmer'));
    // The entry keeps the full scanned code, not a mask, together with the reason picked as
    // "Doublon".
    await waitFor(() =>
      expect(m.outbox.entries.value.map((e) => [e.code, e.reason])).toEqual([[CODE, ClaimReason.duplicate]]),
    );
    await waitFor(() =>
      expect(m.noticeTexts()).toContainEqual(["File d'envoi", "Hors-ligne : ajouté à la file d'envoi."]),
    );
  });

  it('shows a refused lookup as a notice and opens nothing', async () => {
    const m = await mount();
    void m.open(Routes.claimDetail);
    await settle();
    await click(button('Scanner un ticket'));
    act(() => m.platform.codeScanner.last!.emit(['KVNOSUCHTICKET']));
    await settle();
    // Checks the title and that there is some text, without fixing the wording. Waiting for the
    // notice first gives the absence check below its meaning, since by then the lookup has been
    // answered.
    await waitFor(() => expect(m.noticeTexts()).toContainEqual(['Identité du ticket', expect.any(String)]));
    expect(screen.queryByRole('button', { name: /Réclamer ce ticket/ })).toBeNull();
  });
});

describe('TicketIdentityScreen', () => {
  // The fields in over are spread last and win over the defaults. The defaults describe a valid
  // ticket of lot 7 without an order, hence "7 / #—" in the first case.
  const identity = (over: Record<string, unknown>) =>
    TicketIdentity.fromJson({ ticketId: 't', mask: 'KV••••1234', lotNumber: 7, valid: true, ...over });

  // The valid flag outranks invalidReason: a valid ticket with DEACTIVATED still reads "Valide".
  // When it is false, a known reason gives its own label and an unknown one, such as X, falls back
  // to "Invalide".
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a lot without order', {}, ['7 / #—', 'Valide']],
    ['a valid ticket that carries an invalid reason', { invalidReason: 'DEACTIVATED' }, ['Valide']],
    ['an invalid one', { valid: false, invalidReason: 'LOT_NOT_IN_MARKET' }, ['Lot hors marché']],
    ['an unknown invalid reason', { valid: false, invalidReason: 'X' }, ['Invalide']],
    [
      'a paid décharge validated at a show-room',
      { decharge: { dechargeNo: 'DCH-9', paid: true, payerName: 'Bao', payerNodeType: 'SHOWROOM' } },
      ['Payée', 'Validé par : Bao · Show-room'],
    ],
  ])('shows %s', async (_, over, texts) => {
    const m = await mount();
    void m.open(Routes.claimDetail);
    await settle();
    // The claim flow is opened first because its binding is what provides the controller. The
    // identity page is then pushed on top with it. Its ticketRef can be an empty object, as no
    // claim is made here.
    const c = m.registry.find(ClaimFlowController);
    act(() => {
      void m.navigator.push({
        name: 'ticket-identity',
        build: () => <TicketIdentityScreen controller={c} identity={identity(over)} ticketRef={{} as never} />,
      });
    });
    await settle();
    // The comparison is case-sensitive, so "Valide" is not satisfied by the end of "Invalide".
    for (const t of texts) expect(document.body.textContent).toContain(t);
  });

  it('an already-claimed ticket has the notice and a disabled button', async () => {
    const m = await mount();
    void m.open(Routes.claimDetail);
    await settle();
    const c = m.registry.find(ClaimFlowController);
    act(() => {
      void m.navigator.push({
        name: 'ticket-identity',
        build: () => (
          <TicketIdentityScreen controller={c} identity={identity({ alreadyClaimed: true })} ticketRef={{} as never} />
        ),
      });
    });
    await settle();
    expect(screen.getByTestId('ticket-already-claimed')).toBeTruthy();
    expect(button(/Réclamer ce ticket/)).toHaveProperty('disabled', true);
  });
});

describe('ClaimsListScreen', () => {
  it('lists the outbox above the empty state; deleting the last entry removes the card', async () => {
    const m = await mount();
    await control.override({ path: '/clients/me/claims', method: 'GET', status: 503 });
    // Queued by lot, without code or order. In the outbox row a missing order is written "#?",
    // whereas the identity page writes "#—".
    await m.outbox.enqueue({ reason: ClaimReason.lost, code: null, lotNumber: 4102, ordre: null });
    void m.open(Routes.claims);
    await waitFor(() => screen.getByTestId('claims-outbox-count'));
    expect(screen.getByTestId('claims-outbox-count').textContent).toBe("1 réclamation(s) en attente d'envoi");
    expect(screen.getByTestId('claims-outbox-entry').textContent).toContain('lot 4102 / #? · Perdu');
    await click(button('Retirer de la file'));
    expect(screen.queryByTestId('claims-outbox')).toBeNull();
  });

  it('"Renvoyer maintenant" offline marks every entry and shows the generic text; online it says "Enregistré."', async () => {
    const m = await mount();
    await m.outbox.enqueue({ reason: ClaimReason.lost, code: CODE, maskHint: 'KV••••T8LA' });
    await m.outbox.enqueue({ reason: ClaimReason.other, code: 'KV3H8D1R6W2PB' });
    // One failure covers the load made at opening. Later loads reach the backend, which is how the
    // two claim cards can appear at the end.
    await control.override({ path: '/clients/me/claims', method: 'GET', status: 503, times: 1 });
    // Each sending looks up both entries, so two failures use up exactly one round. The sending at
    // opening takes these two, the first press takes the two set below, and the second press finds
    // none left and succeeds.
    await control.override({ path: '/tickets/lookup', method: 'GET', status: 503, times: 2 });
    // Each sending goes through the real client and server for every entry: on a loaded machine, past 1 s; the
    // test's own time holds its four waits.
    const slow = { timeout: 5000 };
    void m.open(Routes.claims);
    await settle();
    // Opening sends the outbox by itself, and the button shows enabled for a moment before that sending
    // starts: a press then lands on a busy button. Wait for that sending's end.
    await waitFor(() => {
      expect(screen.getAllByTestId('claims-outbox-error')).toHaveLength(2);
      expect(button('Renvoyer maintenant')).toHaveProperty('disabled', false);
    }, slow);
    await control.override({ path: '/tickets/lookup', method: 'GET', status: 503, times: 2 });
    await click(button('Renvoyer maintenant'));
    // Looks at the latest notice alone; the optional access covers the time when there is none
    // yet.
    await waitFor(
      () => expect(m.noticeTexts().at(-1)?.[1]).toBe('Une erreur inattendue est survenue. Veuillez réessayer.'),
      slow,
    );
    expect(screen.getAllByTestId('claims-outbox-error')).toHaveLength(2);
    await click(button('Renvoyer maintenant'));
    await waitFor(() => expect(m.noticeTexts().at(-1)?.[1]).toBe('Enregistré.'), slow);
    await waitFor(() => expect(screen.getAllByTestId('claim-card')).toHaveLength(2), slow);
    expect(screen.queryByTestId('claims-outbox')).toBeNull();
    expect(screen.queryByTestId('claims-more')).toBeNull();
  }, 20_000);

  it.each<[AppLanguage, string, string, string]>([
    ['fr', 'Renvoyer maintenant', "Ce ticket fait déjà l'objet d'une réclamation.", 'Enregistré.'],
    ['en', 'Send now', 'This ticket is already under claim.', 'Saved.'],
  ])(
    '(%s) a queued ticket another technician claimed meanwhile leaves the queue unsent, and the list says so',
    async (language, send, why, saved) => {
      // Replaces the French set by beforeEach, and does so before mount so that the screens render
      // in the language of the case from the start.
      setAppLanguage(language);
      const m = await mount();
      await m.outbox.enqueue({ reason: ClaimReason.lost, code: CODE, maskHint: 'KV••••T8LA' });
      await m.outbox.enqueue({ reason: ClaimReason.other, code: 'KV3H8D1R6W2PB' });
      // Makes the sending at opening fail for both entries. Without it they would be claimed
      // before the second technician could take one.
      await control.override({ path: '/tickets/lookup', method: 'GET', status: 503, times: 2 });
      void m.open(Routes.claims);
      await waitFor(() => expect(screen.getAllByTestId('claims-outbox-error')).toHaveLength(2));
      // The order matters here: this claim comes after the failed sending and before the press. It
      // takes tkt-2001, the ticket behind CODE, which the queue still holds under its mask.
      const second = await signedInApiClient(backend, control, '+237691000002');
      await new ClaimsRepository(second.api).createClaim('', [new ClaimTicketInput('tkt-2001', ClaimReason.lost)]);

      await click(button(send));
      await waitFor(() => expect(m.noticeTexts().at(-1)?.[1]).toBe(why));
      // One of the two entries does go through, yet the success text must not appear in any
      // notice, not even an earlier one.
      expect(m.noticeTexts().map(([, text]) => text)).not.toContain(saved);
      expect(screen.queryByTestId('claims-outbox')).toBeNull();
      // Only the free ticket became a claim of this technician.
      await waitFor(() => expect(screen.getAllByTestId('claim-card')).toHaveLength(1));
      const claimed = screen.getAllByTestId('claims-already-claimed-entry');
      // textContent joins the parts of the row without a separator, so the reason label and the
      // explanation follow each other directly: "Perdu" and then "Ce ticket…".
      expect(claimed.map((row) => row.textContent)).toEqual([
        `KV••••T8LA · ${language === 'fr' ? 'Perdu' : 'Lost'}${why}`,
      ]);
    },
  );

  it('shows the gate without the new-claim button when the module is off, and keeps the outbox stored', async () => {
    // Switched off for the same id that mount puts in the profile, and before the screen is
    // opened.
    await control.post('/claims/settings', { userId: TECH, enabled: false });
    const m = await mount();
    await m.outbox.enqueue({ reason: ClaimReason.lost, code: CODE });
    void m.open(Routes.claims);
    await waitFor(() => expect(screen.getByText('Bientôt disponible')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Nouvelle réclamation' })).toBeNull();
    // The gate must neither send nor drop what is queued: the entry added before opening is still
    // there.
    expect(m.outbox.entries.value).toHaveLength(1);
  });
});
