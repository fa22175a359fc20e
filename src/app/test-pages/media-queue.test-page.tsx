// Test page: the whole application, signed in through its real screens, with a home that queues picked
// files as media of a work site and lists the upload queue's tasks.
import '@/shared/theme/app-theme.css';
import { bootstrapKorvalentApp } from '@/core/app/korvalent-app';
import type { AppRoute } from '@/core/app/app-route';
import { useFind } from '@/core/di/registry-context';
import { extensionOf } from '@/platform/media-picker';
import { Platform } from '@/platform/platform';
import { createWebPlatform } from '@/platform/web/web-platform';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { MediaKind, MediaUploadQueue } from '@/features/chantiers';
import { useEffect, useRef, useState } from 'preact/hooks';
import { editionPages } from '@/app/edition-pages';
import { InitialBindings } from '@/app/initial-bindings';

/**
 * Used both to widen the picker's filter and to tell videos from photos, so a format added here is
 * accepted and classified together.
 */
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'webm'];

function QueueHome() {
  const platform = useFind(Platform);
  const queue = useFind(MediaUploadQueue);
  const [chantierId, setChantierId] = useState('ch-001');
  const [busy, setBusy] = useState(false);
  // Copies the picked files into the temporary directory, then queues them in one call. Every file
  // is written before enqueue, so a failed write leaves none of this selection in the queue.
  const pick = async () => {
    setBusy(true);
    try {
      const picked = await platform.mediaPicker.pickFiles({
        allowedExtensions: ['jpg', 'jpeg', 'png', ...VIDEO_EXTENSIONS],
        allowMultiple: true,
      });
      // A cancelled picker ends here, and the finally block still enables the button again.
      if (!picked) return;
      const tmp = await platform.fileStore.directory('temporary');
      const staged = [];
      for (const [i, f] of picked.entries()) {
        // The time and the index keep two files of the same name apart, even within one
        // millisecond. Other characters become "_", so "mur nord(2).jpg" ends as "mur_nord_2_.jpg"
        // and a slash in a name cannot add a directory.
        const path = `${tmp}/pick_${platform.clock.now()}_${i}_${f.name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
        // A file that arrives without bytes is staged as an empty file rather than skipped.
        await platform.fileStore.write(path, f.bytes ?? new Uint8Array(0));
        staged.push({ path, kind: VIDEO_EXTENSIONS.includes(extensionOf(f.name)) ? MediaKind.video : MediaKind.photo });
      }
      await queue.enqueue(chantierId, staged);
    } catch (e) {
      // Failures of the picker, the file store and the queue all end in the log, so the click
      // handler needs no handling of its own.
      logUnexpected('chantier.media', e);
    } finally {
      setBusy(false);
    }
  };
  return (
    <main style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <label>
        {tr('Chantier', 'Work site')}{' '}
        <input value={chantierId} onInput={(e) => setChantierId(e.currentTarget.value)} data-testid="chantier-id" />
      </label>
      <button type="button" disabled={busy} onClick={() => void pick()} style={{ minHeight: '48px' }}>
        {tr('Ajouter des médias', 'Add media')}
      </button>
      <p data-testid="completed">{queue.completedCount.value}</p>
      <ul aria-label={tr('Envois', 'Uploads')}>
        {queue.tasks.value.map((t) => (
          <li key={t.id} data-testid="task" data-status={t.status}>
            {t.id} {t.kind.wire} {t.status} {tr('essais', 'attempts')} {t.attempts}
            {t.etags.size > 0 ? ` ${tr('parties', 'parts')} ${[...t.etags.keys()].join(',')}` : ''}
            {t.errorCode ? ` ${t.errorCode}` : ''}
          </li>
        ))}
      </ul>
    </main>
  );
}

/**
 * Swaps only the page of the home route and keeps its other settings through the spread, so
 * signing in through the real screens leads to the queue.
 */
function pages(): AppRoute[] {
  return editionPages().map((route) => (route.name === Routes.home ? { ...route, page: QueueHome } : route));
}

export default function MediaQueuePage() {
  const root = useRef<HTMLDivElement>(null);
  // The application is mounted in an effect because the ref is filled only once the div is in the
  // document; during the first render it is still null.
  useEffect(() => {
    void bootstrapKorvalentApp(null, pages(), {
      platform: createWebPlatform(),
      root: root.current!,
      initialBindings: (registry, platform) => new InitialBindings(registry, platform),
    });
  }, []);
  return <div ref={root} style={{ height: '100%' }} />;
}
