/*
 * Holds one notification as an immutable value, read from JSON that may lack fields. Texts are
 * kept in both languages and chosen at display time, so a change of language needs no new load.
 * Marking as read yields a new object, which lets a list held in a signal change by replacement.
 */
import { isoDateOrNull, optionalText, textForm } from '@/shared/models/json-reading';

/** One notification of the signed-in user's centre. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly titleFr: string,
    readonly titleEn: string | null,
    readonly bodyFr: string,
    readonly bodyEn: string | null,
    readonly entityType: string | null,
    readonly entityId: string | null,
    readonly isRead: boolean,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): AppNotification {
    // The first key that is neither absent nor null wins, even when its text is empty: { titleFr:
    // '', title: 'Salut' } gives ''.
    const textOr = (...keys: string[]) => {
      for (const key of keys) if (json[key] !== undefined && json[key] !== null) return textForm(json[key]);
      return '';
    };
    const optional = (key: string) => (json[key] === undefined || json[key] === null ? null : textForm(json[key]));
    return new AppNotification(
      textForm(json.id),
      textOr('titleFr', 'title'),
      optional('titleEn'),
      textOr('bodyFr', 'body'),
      optional('bodyEn'),
      optionalText(json.entityType),
      optionalText(json.entityId),
      json.isRead === true,
      isoDateOrNull(json.createdAt),
    );
  }

  title(language: string): string {
    // The truthiness test covers both null and an empty English title; the French one then stands
    // in.
    return language === 'en' && this.titleEn ? this.titleEn : this.titleFr;
  }

  body(language: string): string {
    return language === 'en' && this.bodyEn ? this.bodyEn : this.bodyFr;
  }

  get isDecharge(): boolean {
    // An entity id is required too: without one there is nothing to open.
    return this.entityType === 'decharge' && !!this.entityId;
  }

  asRead(): AppNotification {
    // The arguments are positional and several share a type, so a field added to the constructor
    // must be placed with care here and in fromJson.
    return new AppNotification(
      this.id,
      this.titleFr,
      this.titleEn,
      this.bodyFr,
      this.bodyEn,
      this.entityType,
      this.entityId,
      true,
      this.createdAt,
    );
  }
}
