/*
 * Defines the data of the support feature and the rules that depend on it: who wrote a message,
 * when a reply or a file is allowed and which attachment links may be opened. Answers enter
 * through the `fromJson` methods, which replace a missing or wrongly typed value with an empty
 * text, null or a default instead of throwing on it. A request detail wraps the same summary that
 * the list pages use and adds messages and files. In the other direction, a draft turns the form's
 * values into the body of the creation call.
 */
import { Env } from '@/core/environment/env';
import { isOwnOrigin } from '@/platform/links-opener';
import type { AppLanguage } from '@/l10n/language';
import { tr } from '@/l10n/language';
import { asObject, isoDateOrNull, objectList } from '@/shared/models/json-reading';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';

type Json = Record<string, unknown>;

/**
 * Numbers are not converted: an id of 42 becomes "", not "42".
 */
const textField = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Blank text counts as no id, but an id that is kept is returned untrimmed.
 */
const optionalId = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
/**
 * 2.7 becomes 2, while "45" as text, NaN and a missing value give the fallback.
 */
const pageInteger = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
/**
 * Lets a nested read such as `author.id` go on when the outer value is no object: the inner field
 * is then simply undefined.
 */
const objectOrEmpty = (v: unknown): Json => asObject(v) ?? {};

/**
 * Applied twice: by the form to the files picked and by `canAttach` to the files a request already
 * has.
 */
export const SUPPORT_MAX_ATTACHMENTS = 5;
export const SUPPORT_MAX_FILE_BYTES = 5 * 1024 * 1024;
export const SUPPORT_MAX_MESSAGE = 5000;

export class SupportCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nameEn: string,
  ) {}

  /** The English name in English when there is one, else the French name. */
  label(language: AppLanguage | string): string {
    return language === 'en' && this.nameEn !== '' ? this.nameEn : this.name;
  }

  static fromJson(j: Json): SupportCategory {
    return new SupportCategory(textField(j.id), textField(j.name), textField(j.nameEn));
  }
}

/**
 * A closed set of instances: the constructor is private, so a status can be compared with `===`.
 */
export class SupportStatus {
  private constructor(
    readonly name: string,
    readonly wire: string,
    readonly fr: string,
    readonly en: string,
    readonly color: string,
  ) {}

  static readonly newRequest = new SupportStatus('newRequest', 'NEW', 'Nouvelle', 'New', KorvalentColors.info);
  static readonly inProgress = new SupportStatus(
    'inProgress',
    'IN_PROGRESS',
    'En cours',
    'In progress',
    KorvalentColors.primary,
  );
  static readonly waitingRequester = new SupportStatus(
    'waitingRequester',
    'WAITING_REQUESTER',
    'En attente de votre réponse',
    'Waiting for your reply',
    KorvalentColors.caution,
  );
  static readonly resolved = new SupportStatus('resolved', 'RESOLVED', 'Résolue', 'Resolved', KorvalentColors.success);
  static readonly closed = new SupportStatus('closed', 'CLOSED', 'Close', 'Closed', KorvalentColors.textMuted);
  /**
   * Stands for whatever status the client does not recognise; its empty `wire` is never matched by
   * `fromWire`.
   */
  static readonly unknown = new SupportStatus(
    'unknown',
    '',
    'Statut inconnu',
    'Unknown status',
    KorvalentColors.textMuted,
  );

  /**
   * Has to come after the instances above: static fields are initialised in order, and an earlier
   * position would fill the list with undefined.
   */
  static readonly values: readonly SupportStatus[] = [
    SupportStatus.newRequest,
    SupportStatus.inProgress,
    SupportStatus.waitingRequester,
    SupportStatus.resolved,
    SupportStatus.closed,
    SupportStatus.unknown,
  ];

  static fromWire(value: unknown): SupportStatus {
    const text = typeof value === 'string' ? value.toUpperCase() : '';
    // The case is ignored, so "resolved" finds RESOLVED; "LATER", a number or a missing value ends
    // as `unknown`.
    return SupportStatus.values.find((s) => s.wire !== '' && s.wire === text) ?? SupportStatus.unknown;
  }
}

/**
 * The label is picked at the time of the call, so it must be asked for again after a change of
 * language.
 */
export function supportStatusLabel(status: SupportStatus): string {
  return tr(status.fr, status.en);
}

export function supportStatusColor(status: SupportStatus): string {
  return status.color;
}

export class SupportRequestSummary {
  constructor(
    readonly id: string,
    readonly number: string,
    readonly subject: string,
    readonly status: SupportStatus,
    readonly category: SupportCategory | null,
    readonly createdAt: Date | null,
    readonly lastActivityAt: Date | null,
  ) {}

  static fromJson(j: Json): SupportRequestSummary {
    // An empty object counts as no category; otherwise a category with a blank name would be
    // shown.
    const category = asObject(j.category);
    return new SupportRequestSummary(
      textField(j.id),
      textField(j.number),
      textField(j.subject),
      SupportStatus.fromWire(j.status),
      category && Object.keys(category).length > 0 ? SupportCategory.fromJson(category) : null,
      isoDateOrNull(j.createdAt),
      isoDateOrNull(j.lastActivityAt),
    );
  }
}

export class SupportMessage {
  constructor(
    readonly body: string,
    readonly authorId: string | null,
    readonly createdAt: Date | null,
  ) {}

  /**
   * An author that is missing, not an object or without a usable id gives a null `authorId`, which
   * `isOwn` treats as not the requester.
   */
  static fromJson(j: Json): SupportMessage {
    return new SupportMessage(textField(j.body), optionalId(objectOrEmpty(j.author).id), isoDateOrNull(j.createdAt));
  }
}

export class SupportAttachment {
  constructor(
    readonly id: string,
    readonly fileName: string,
    readonly mimeType: string,
  ) {}

  get isPdf(): boolean {
    return this.mimeType === 'application/pdf';
  }

  static fromJson(j: Json): SupportAttachment {
    return new SupportAttachment(textField(j.id), textField(j.fileName), textField(j.mimeType));
  }
}

export class SupportRequestDetail {
  constructor(
    readonly summary: SupportRequestSummary,
    readonly description: string,
    readonly requesterId: string | null,
    readonly messages: readonly SupportMessage[],
    readonly attachments: readonly SupportAttachment[],
    readonly canReopen: boolean,
  ) {}

  get status(): SupportStatus {
    return this.summary.status;
  }

  /** Closed: never; resolved: while it may reopen; every other status (unknown too): yes. */
  get canReply(): boolean {
    if (this.status === SupportStatus.closed) return false;
    if (this.status === SupportStatus.resolved) return this.canReopen;
    return true;
  }

  /**
   * Unlike `canReply`, this does not look at `canReopen`: a resolved request takes files either
   * way. With 4 files one more is allowed, with 5 none.
   */
  get canAttach(): boolean {
    return this.status !== SupportStatus.closed && this.attachments.length < SUPPORT_MAX_ATTACHMENTS;
  }

  isOwn(message: SupportMessage): boolean {
    // The null test comes first because a missing requester and a missing author would otherwise
    // compare as equal and make the message the user's own.
    return this.requesterId !== null && message.authorId === this.requesterId;
  }

  /**
   * The summary is read from the same object as the rest, not from a nested one. `canReopen` needs
   * a real true: the text "true" counts as false.
   */
  static fromJson(data: unknown): SupportRequestDetail {
    const j = objectOrEmpty(data);
    return new SupportRequestDetail(
      SupportRequestSummary.fromJson(j),
      textField(j.description),
      optionalId(objectOrEmpty(j.requester).id),
      objectList(j.messages).map((m) => SupportMessage.fromJson(m)),
      objectList(j.attachments).map((a) => SupportAttachment.fromJson(a)),
      j.canReopen === true,
    );
  }
}

export class SupportAttachmentLink {
  constructor(
    readonly url: string,
    readonly fileName: string,
    readonly mimeType: string,
  ) {}

  /**
   * `rewrite` can be replaced, so a test can supply its own host. It receives "" when the answer
   * has no address.
   */
  static fromJson(data: unknown, rewrite: (url: string) => string = Env.rewriteDevAssetHost): SupportAttachmentLink {
    const j = objectOrEmpty(data);
    return new SupportAttachmentLink(rewrite(textField(j.url)), textField(j.fileName), textField(j.mimeType));
  }
}

/**
 * Only an https link, or one to the application's own server, is opened: a link of any other scheme
 * (javascript:, data:, file:…), or one that does not parse, is refused before the opener sees it.
 */
export function openableAttachmentUrl(url: string, ownOrigin: string | null = null): string | null {
  try {
    // `URL` throws on text without a scheme, and the catch turns that into a refusal.
    const parsed = new URL(url);
    // Returns the parsed form, so what is opened is exactly the address that was checked.
    return parsed.protocol === 'https:' || isOwnOrigin(parsed, ownOrigin) ? parsed.href : null;
  } catch {
    return null;
  }
}

export class SupportRequestsPage {
  constructor(
    readonly items: readonly SupportRequestSummary[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
  ) {}

  get hasMore(): boolean {
    // For 45 entries at 20 per page, page 2 gives 40 < 45 and more remain; page 3 gives 60 and the
    // list ends.
    return this.page * this.pageSize < this.total;
  }

  /**
   * Without a usable total the number of items received stands in for it, so a lone page of 3
   * reports nothing further: 1 * 20 is not below 3.
   */
  static fromJson(data: unknown): SupportRequestsPage {
    const j = objectOrEmpty(data);
    const items = objectList(j.items).map((i) => SupportRequestSummary.fromJson(i));
    return new SupportRequestsPage(
      items,
      pageInteger(j.total, items.length),
      pageInteger(j.page, 1),
      pageInteger(j.pageSize, 20),
    );
  }
}

const DEVICE_INFO_MAX = 200;

/** What the form sends to create a request. */
export class SupportRequestDraft {
  constructor(
    readonly subject: string,
    readonly description: string,
    readonly categoryId: string,
    readonly contactPhone: string | null = null,
    readonly appVersion: string | null = null,
    readonly platform: string | null = null,
    readonly deviceInfo: string | null = null,
  ) {}

  /**
   * The required fields are always present, while the optional ones are added only when they hold
   * something, so the body never carries a null.
   */
  toJson(): Json {
    const j: Json = {
      subject: this.subject.trim(),
      description: this.description.trim(),
      categoryId: this.categoryId,
    };
    // The truth test drops an empty string as well as null.
    if (this.contactPhone) j.contactPhone = this.contactPhone;
    if (this.appVersion) j.appVersion = this.appVersion;
    if (this.platform) j.platform = this.platform;
    // Cuts the text instead of refusing it, so a long device description cannot hold up the
    // request: 250 characters go out as 200.
    if (this.deviceInfo) j.deviceInfo = this.deviceInfo.slice(0, DEVICE_INFO_MAX);
    return j;
  }
}

/** The outcome of a submission: the last detail received and how many files could not be added. */
export class SupportSubmitResult {
  constructor(
    readonly detail: SupportRequestDetail,
    readonly failedAttachments: number,
  ) {}
}
