/*
 * Shows one support request from the signals of a SupportDetailController: header, status notice,
 * attachments, thread and, where a reply is allowed, the composer. The small components draw and
 * report clicks, while SupportDetailScreen owns the actions behind them. Sending, attaching and
 * opening a file each wait for the controller and then notify the user, unless the screen has gone
 * in the meantime. Every promise started from an event ends in a catch that logs, so a rejection
 * is never left unhandled.
 */
import { ExternalLink, FileText, Image, Plus, Send } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { AppException } from '@/core/errors/app-exceptions';
import { useFind } from '@/core/di/registry-context';
import { appLanguage, tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { AppNotify, showActionResult } from '@/shared/widgets/app-notify';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { LoadingState, PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { SupportDetailController } from '@/features/support/controller/support-detail-controller';
import {
  SUPPORT_MAX_FILE_BYTES,
  SUPPORT_MAX_MESSAGE,
  SupportStatus,
  openableAttachmentUrl,
  supportStatusColor,
  type SupportAttachment,
  type SupportRequestDetail,
} from '@/features/support/model/support';
import {
  Heading,
  Spinner,
  SupportAttachmentPicker,
  SupportStatusChip,
  ThinProgress,
  fileTooLargeText,
  logSupportFailure,
  supportStyles as styles,
  textAreaValue,
} from './support-parts';

const cannotOpenText = () => tr("Impossible d'ouvrir la pièce jointe.", 'Could not open the attachment.');

/**
 * Gives a ref rather than state: a handler created in an earlier render still reads the current
 * value after its await, and changing it triggers no render.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because the cleanup leaves false behind; if the
    // effect ran again on the same ref, the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function Header(props: { detail: SupportRequestDetail }) {
  const { summary: s, description } = props.detail;
  // Category and date are both optional. Missing ones are dropped before the join, so a lone date
  // shows without a separator, and with neither the paragraph is left out.
  const line = [
    s.category ? s.category.label(appLanguage.value) : null,
    s.createdAt ? Formatters.dateTime(s.createdAt, appLanguage.value) : null,
  ].filter((x) => x !== null);
  return (
    <section class={styles.card} data-testid="support-header">
      <span class={styles.firstRow}>
        <span class={styles.number}>{s.number}</span>
        <SupportStatusChip status={s.status} />
      </span>
      <h2 class={styles.subjectLarge}>{s.subject}</h2>
      {line.length > 0 && <p class={styles.small}>{line.join(' · ')}</p>}
      {description !== '' && <p class={styles.body}>{description}</p>}
    </section>
  );
}

/**
 * The order of the tests matters: a resolved request that can be reopened is caught first, so the
 * plain resolved branch is reached only when `canReopen` is false. A status without a branch gives
 * no banner at all.
 */
function StatusBanner(props: { detail: SupportRequestDetail; onNewRequest: () => void }) {
  const { status, canReopen } = props.detail;
  let text: string;
  let offerNew = false;
  if (status === SupportStatus.waitingRequester) {
    text = tr('Le support attend votre réponse.', 'Support is waiting for your reply.');
  } else if (status === SupportStatus.resolved && canReopen) {
    text = tr(
      'Demande résolue. Vous pouvez encore répondre pendant 7 jours pour la rouvrir.',
      'Request resolved. You can still reply for 7 days to reopen it.',
    );
  } else if (status === SupportStatus.resolved) {
    text = tr(
      'Le délai de réouverture est dépassé : créez une nouvelle demande.',
      'The reopening period has passed: create a new request.',
    );
    // The button goes with the two texts that send the reader to a new request. Resolved with
    // `canReopen` true gives text alone; resolved with it false gives text and button.
    offerNew = true;
  } else if (status === SupportStatus.closed) {
    text = tr(
      'Cette demande est close. Pour un nouveau problème, créez une nouvelle demande.',
      'This request is closed. For a new problem, create a new request.',
    );
    offerNew = true;
  } else {
    return null;
  }
  return (
    <div class={styles.banner} style={{ '--banner-color': supportStatusColor(status) }} data-testid="support-banner">
      <p>{text}</p>
      {offerNew && (
        <button type="button" class={styles.outlined} onClick={props.onNewRequest}>
          <Plus size={18} aria-hidden="true" />
          {tr('Nouvelle demande', 'New request')}
        </button>
      )}
    </div>
  );
}

function Attachments(props: {
  c: SupportDetailController;
  detail: SupportRequestDetail;
  onOpen: (a: SupportAttachment) => void;
  onAdd: (m: CapturedMedia) => void;
}) {
  const { c, detail } = props;
  // With no files and no right to add any, the whole section goes, heading included. An empty list
  // with `canAttach` still shows the heading and the picker.
  if (detail.attachments.length === 0 && !detail.canAttach) return null;
  // While an id is held here every row is disabled, so a second file cannot be opened alongside
  // the first; only the row with that id swaps its link icon for a spinner.
  const opening = c.openingId.value;
  return (
    <section data-testid="support-attachments">
      <Heading>{tr('Pièces jointes', 'Attachments')}</Heading>
      {detail.attachments.map((a) => (
        <button
          key={a.id}
          type="button"
          class={styles.attachmentRow}
          disabled={opening !== null}
          onClick={() => props.onOpen(a)}
          data-testid="support-attachment"
        >
          {a.isPdf ? (
            <FileText size={22} aria-hidden="true" class={styles.iconPrimary} />
          ) : (
            <Image size={22} aria-hidden="true" class={styles.iconPrimary} />
          )}
          <span class={styles.fileName}>{a.fileName}</span>
          {opening === a.id ? <Spinner /> : <ExternalLink size={20} aria-hidden="true" class={styles.iconMuted} />}
        </button>
      ))}
      {detail.canAttach &&
        (c.uploading.value ? <ThinProgress /> : <SupportAttachmentPicker enabled onPicked={props.onAdd} />)}
    </section>
  );
}

/**
 * Bubbles follow the order of `detail.messages`; nothing is sorted here, so the order has to be
 * right before it arrives.
 */
function Messages(props: { detail: SupportRequestDetail }) {
  const { detail } = props;
  return (
    <section class={styles.column} style={{ padding: 0 }} data-testid="support-thread">
      <Heading>{tr('Échanges', 'Conversation')}</Heading>
      {detail.messages.length === 0 && (
        <p class={styles.small}>{tr('Pas encore de réponse du support.', 'No reply from support yet.')}</p>
      )}
      {detail.messages.map((m, i) => {
        // The detail decides whose message it is, and this one answer drives the sender's label,
        // the bubble's style and the `data-own` attribute, which keeps the three in agreement.
        const own = detail.isOwn(m);
        const who = own ? tr('Vous', 'You') : tr('Support Korvalent', 'Korvalent support');
        return (
          <div
            key={i}
            class={`${styles.bubble} ${own ? styles.own : styles.theirs}`}
            data-testid="support-message"
            data-own={own}
          >
            <span class={styles.small}>
              {who}
              {m.createdAt ? ` · ${Formatters.dateTime(m.createdAt, appLanguage.value)}` : ''}
            </span>
            <p class={styles.body}>{m.body}</p>
          </div>
        );
      })}
    </section>
  );
}

/**
 * The text lives in the `reply` signal: each input writes text and selection there, and the
 * textarea is drawn from it. Its height follows the line breaks, held between 1 and 5 rows: an
 * empty text splits into one piece and gives 1, three lines give 3, nine give 5. Long lines that
 * merely wrap are not counted.
 */
function Composer(props: { c: SupportDetailController; onSend: () => void }) {
  const { c } = props;
  return (
    <div class={styles.composer}>
      <textarea
        class={styles.textarea}
        rows={Math.min(5, Math.max(1, c.reply.value.text.split('\n').length))}
        maxLength={SUPPORT_MAX_MESSAGE}
        placeholder={tr('Votre message…', 'Your message…')}
        aria-label={tr('Votre message…', 'Your message…')}
        autoCapitalize="sentences"
        value={c.reply.value.text}
        onInput={(e) => (c.reply.value = textAreaValue(e.currentTarget))}
      />
      {c.sending.value ? (
        <Spinner size={24} />
      ) : (
        <button
          type="button"
          class={styles.sendButton}
          title={tr('Envoyer', 'Send')}
          aria-label={tr('Envoyer', 'Send')}
          onClick={props.onSend}
        >
          <Send size={20} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** "/support/detail": one request with its status notice, attachments and thread, and the reply composer. */
export function SupportDetailScreen() {
  const c = useFind(SupportDetailController);
  const platform = useFind(Platform);
  const navigator = useNavigator();
  const mounted = useMounted();
  // A pull reloads with `silent: true`, unlike the retry button, which calls `load` without
  // options.
  const pull = usePullToRefresh(() => void c.load({ silent: true }).catch(logSupportFailure));

  const send = async () => {
    // A blank reply or one sent during another send is dropped without a notice. The trim serves
    // this test only; the signal's text is left as typed.
    if (c.reply.value.text.trim() === '' || c.sending.value) return;
    // An expected failure comes back as a value and is shown in place of the success text. A
    // thrown error skips the notice and is logged by the caller's catch.
    const failure = await c.send();
    if (mounted.current) showActionResult(failure, tr('Message envoyé', 'Message sent'));
  };

  const add = async (media: CapturedMedia) => {
    // Checked before the upload starts, so an oversized file costs no transfer. A file of exactly
    // the maximum size passes.
    if (media.bytes.byteLength > SUPPORT_MAX_FILE_BYTES) {
      AppNotify.error(fileTooLargeText());
      return;
    }
    const failure = await c.attach(media);
    if (mounted.current) showActionResult(failure, tr('Pièce jointe ajoutée', 'Attachment added'));
  };

  const open = async (a: SupportAttachment) => {
    let url: string | null;
    try {
      // The link is requested from the controller at each opening, then passed through
      // `openableAttachmentUrl` with the app's own origin; a null from there means the link must
      // not be opened.
      url = openableAttachmentUrl((await c.attachmentLink(a.id)).url, platform.linksOpener.ownOrigin);
    } catch (e) {
      if (!mounted.current) return;
      // An AppException shows its own localized message, or the general text if it has none. Other
      // errors show the general text and are logged as well, since the user learns nothing
      // specific from them.
      AppNotify.error(e instanceof AppException ? (localizedErrorMessage(e) ?? cannotOpenText()) : cannotOpenText());
      if (!(e instanceof AppException)) logSupportFailure(e);
      return;
    }
    // A null url short-circuits to false without calling the opener, so a refused link and a
    // failed opening end in the same notice.
    const opened = url !== null && (await platform.linksOpener.open(url));
    if (!opened && mounted.current) AppNotify.error(cannotOpenText());
  };

  const newRequest = () => void navigator.offNamed(Routes.supportNew).catch(logSupportFailure);

  const detail = c.detail.value;
  let body;
  // A detail that is present wins over loading and error, so a reload does not replace the thread
  // with a loading state. With no detail and no load running, the error view with its retry button
  // appears, whatever `c.error` holds. The composer is a sibling of the scroller, not part of it,
  // and the pull handlers sit on the scroller alone.
  if (!detail && c.loading.value) body = <LoadingState />;
  else if (!detail)
    body = (
      <div class={styles.column}>
        <ErrorBanner message={localizedErrorMessage(c.error.value)} />
        <button type="button" class={styles.outlined} onClick={() => void c.load().catch(logSupportFailure)}>
          {tr('Réessayer', 'Retry')}
        </button>
      </div>
    );
  else
    body = (
      <>
        <div class={pageStyles.scroller} data-testid="support-detail-scroller" {...pull}>
          <div class={styles.column} style={{ paddingBottom: '24px' }}>
            <Header detail={detail} />
            <StatusBanner detail={detail} onNewRequest={newRequest} />
            <Attachments
              c={c}
              detail={detail}
              onOpen={(a) => void open(a).catch(logSupportFailure)}
              onAdd={(m) => void add(m).catch(logSupportFailure)}
            />
            <Messages detail={detail} />
          </div>
        </div>
        {detail.canReply && <Composer c={c} onSend={() => void send().catch(logSupportFailure)} />}
      </>
    );
  return (
    <main class={pageStyles.page} data-screen="support-detail">
      <PageAppBar title={tr("Demande d'assistance", 'Support request')} />
      {body}
    </main>
  );
}
