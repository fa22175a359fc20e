/** What every kind may carry; each field may be left out. */
export interface AppExceptionInit {
  message?: string;
  code?: string;
  fields?: Record<string, string[]>;
  cooldownSeconds?: number;
  details?: Record<string, unknown>;
}

/** The error type of the system: every failure a screen has to explain travels as one of its four kinds. */
export abstract class AppException extends Error {
  readonly code: string | undefined;
  readonly fields: Readonly<Record<string, readonly string[]>> | undefined;
  readonly cooldownSeconds: number | undefined;
  readonly details: Readonly<Record<string, unknown>> | undefined;
  /** The human message, or none (Error's own `message` is the empty text then). */
  readonly serverMessage: string | undefined;

  // The kind's name is given as text: a minifier may rename the classes.
  protected constructor(kind: string, init: AppExceptionInit = {}) {
    super(init.message ?? '');
    this.name = kind;
    this.serverMessage = init.message;
    this.code = init.code;
    // Never an empty map; a cooldown below 1 counts as absent.
    this.fields = init.fields && Object.keys(init.fields).length > 0 ? Object.freeze({ ...init.fields }) : undefined;
    this.cooldownSeconds =
      init.cooldownSeconds !== undefined && Number.isFinite(init.cooldownSeconds) && init.cooldownSeconds >= 1
        ? Math.trunc(init.cooldownSeconds)
        : undefined;
    this.details = init.details ? Object.freeze({ ...init.details }) : undefined;
  }

  /** The message when there is one. */
  get text(): string | undefined {
    return this.serverMessage;
  }

  override toString(): string {
    return `${this.name}(${this.serverMessage ?? ''})`;
  }
}

/** The server refused (4xx other than a surviving 401), a reply said "success" false, or a local rule refused. */
export class BusinessException extends AppException {
  constructor(init: AppExceptionInit = {}) {
    super('BusinessException', init);
  }
}

/** No status came back, the status is outside 400–499, or a successful reply had no "data". */
export class NetworkException extends AppException {
  constructor(init: Pick<AppExceptionInit, 'message' | 'code'> = {}) {
    super('NetworkException', { message: init.message, code: init.code });
  }
}

/** A 401 survived the refresh while no session was open. */
export class UnauthorizedException extends AppException {
  constructor(init: Pick<AppExceptionInit, 'message' | 'code' | 'details'> = {}) {
    super('UnauthorizedException', { message: init.message, code: init.code, details: init.details });
  }
}

/** A 401 survived the refresh while a session was open; the sign-out has already happened. */
export class SessionExpiredException extends AppException {
  constructor() {
    super('SessionExpiredException');
  }
  static readonly instance = new SessionExpiredException();
}
