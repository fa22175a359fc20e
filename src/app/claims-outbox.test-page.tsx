// Test page: the whole application, signed in through its real screens, with a home that claims a ticket
// by its code (queued in the outbox when the network is out of reach) and sends the outbox on demand.
import '@/shared/theme/app-theme.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import type { AppRoute } from '@/core/app/app-route';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { createWebPlatform } from '@/platform/web/web-platform';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { showActionResult } from '@/shared/widgets/app-notify';
import {
  ClaimFlowController,
  ClaimReason,
  ClaimsListController,
  ClaimsOutboxService,
  ClaimsRepository,
  TicketRef,
  claimReasonLabel,
  ensureClaimsCore,
} from '@/features/claims';
import { editionPages } from './edition-pages';
import { InitialBindings } from './initial-bindings';

function ClaimsHome() {
  const r = useRegistry();
  // The initialiser runs once per mount, so the services and the list controller outlive
  // re-renders. ensureClaimsCore comes before the lookups that rely on the registry. The list is
  // given the same outbox that this component displays.
  const [{ outbox, list }] = useState(() => {
    ensureClaimsCore(r);
    const repo = r.find(ClaimsRepository);
    const box = r.find(ClaimsOutboxService);
    return { outbox: box, list: new ClaimsListController(repo, box) };
  });
  const [code, setCode] = useState('');
  const [status, setStatus] = useState('');
  const claim = async () => {
    // Each claim gets its own flow, so the error read below belongs to this attempt.
    const flow = new ClaimFlowController(list.repository, outbox, undefined);
    const ref = new TicketRef(code.trim());
    try {
      const identity = await flow.lookup(ref);
      // Without an identity there is nothing to claim, and the status shown stays as it was.
      if (!identity) return;
      const outcome = await flow.reclamer(identity, ref, ClaimReason.notScanning);
      // A failure shows its localized message, or nothing when there is none; any other outcome is
      // shown as its raw word.
      setStatus(outcome === 'failed' ? (localizedErrorMessage(flow.error.value) ?? '') : outcome);
    } catch (e) {
      // Only a network failure leads to the outbox, whether it came from the lookup or from the
      // claim itself. Other errors go on to the button's catch, which logs them.
      if (!(e instanceof NetworkException)) throw e;
      // The ticket could not be checked: it waits in the outbox.
      await flow.enqueueOffline(ref, ClaimReason.notScanning);
      setStatus('queued');
    }
  };
  const sendNow = async () => {
    await list.drainNow();
    // Looks at what is left after the sending. Only the first entry with an error code is
    // reported: with three entries left and codes on the last two, the notice is about the second.
    // With no code found, null goes with the success text.
    const failed = outbox.entries.value.find((e) => e.lastErrorCode !== null);
    showActionResult(
      failed ? new BusinessException({ code: failed.lastErrorCode! }) : null,
      tr('Enregistré.', 'Saved.'),
    );
  };
  const n = outbox.entries.value.length;
  return (
    <main style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <label>
        {tr('Code du ticket', 'Ticket code')}{' '}
        <input value={code} onInput={(e) => setCode(e.currentTarget.value)} data-testid="ticket-code" />
      </label>
      <button type="button" onClick={() => void claim().catch((e: unknown) => logUnexpected('CLAIMS', e))}>
        {tr('Réclamer', 'Claim')}
      </button>
      <p data-testid="claim-status">{status}</p>
      {n > 0 && (
        <section data-testid="outbox">
          <p>{tr(`${n} réclamation(s) en attente d'envoi`, `${n} claim(s) pending upload`)}</p>
          <ul>
            {outbox.entries.value.map((e) => (
              <li key={e.id} data-testid="outbox-entry">
                {e.maskHint || e.code} · {claimReasonLabel(e.reason)} {e.lastErrorCode ?? ''}
              </li>
            ))}
          </ul>
          <button
            type="button"
            disabled={outbox.draining.value}
            onClick={() => void sendNow().catch((e: unknown) => logUnexpected('CLAIMS', e))}
          >
            {tr('Renvoyer maintenant', 'Send now')}
          </button>
        </section>
      )}
    </main>
  );
}

/**
 * Swaps the home screen by copying its route with another page; the other routes pass through
 * unchanged and in the same order.
 */
function pages(): AppRoute[] {
  return editionPages().map((route) => (route.name === Routes.home ? { ...route, page: ClaimsHome } : route));
}

export default function ClaimsOutboxPage() {
  const root = useRef<HTMLDivElement>(null);
  // The application starts after the first render because root.current is null until the div
  // exists. The empty dependency list keeps later renders from starting it again.
  useEffect(() => {
    void bootstrapKorvalentApp(null, pages(), {
      platform: createWebPlatform(),
      root: root.current!,
      initialBindings: (registry, platform) => new InitialBindings(registry, platform),
    });
  }, []);
  return <div ref={root} style={{ height: '100%' }} />;
}
