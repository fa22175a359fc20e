import { StoredFileMissingError, type FileSlice, type FileStore } from '@/platform/file-store';
import {
  HttpTransportError,
  type HttpBody,
  type HttpDeadlines,
  type HttpFormPart,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
} from '@/platform/http';
import type { CapturedMedia } from '@/shared/models/captured-media';
import { Env } from '@/core/environment/env';
import { BusinessException, NetworkException, SessionExpiredException } from '@/core/errors/app-exceptions';
import { ApiEnvelope } from './api-envelope';
import {
  ApiHttpFailure,
  asJsonMap,
  businessFrom,
  codeFrom,
  networkFrom,
  unauthorizedFrom,
  type JsonMap,
} from './api-errors';
import { AuthLanguageInterceptor, type ApiInterceptor, type ApiRequestOptions } from './api-interceptors';
import { isSafeApiPath } from './api-path';
import type { ApiAuthPort, ApiSessionPort, AppVersionPort, ServiceLookup } from './api-ports';
import { logUnexpected } from '@/shared/utils/log-unexpected';

export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters; a list repeats its key, null and undefined leave the key out. */
export type QueryParams = Readonly<Record<string, QueryValue | readonly QueryValue[]>>;
/** Plain fields of a multipart form; null and undefined leave the field out. */
export type FormFields = Readonly<Record<string, string | number | boolean | null | undefined>>;
export type SendProgress = (sent: number, total: number) => void;

export interface ApiTimeouts {
  connectMs: number;
  receiveMs: number;
  /** Receive time-out of the multipart uploads. */
  uploadReceiveMs: number;
  /** Receive time-out of `putBytes`. */
  putBytesReceiveMs: number;
  /** Send time-out of an upload of that many bytes. */
  uploadSendMs(bytes: number): number;
}

const BYTES_PER_EXTRA_SECOND = 20_480;
const MIN_UPLOAD_SECONDS = 120;
const MAX_UPLOAD_SECONDS = 900;

/** Send time-out of an upload, in seconds: two minutes plus one second per whole 20 KiB, at most 15 minutes. */
export function uploadTimeoutFor(bytes: number): number {
  const extra = Number.isFinite(bytes) ? Math.floor(bytes / BYTES_PER_EXTRA_SECOND) : 0;
  return Math.min(MAX_UPLOAD_SECONDS, Math.max(MIN_UPLOAD_SECONDS, MIN_UPLOAD_SECONDS + extra));
}

export const defaultApiTimeouts: ApiTimeouts = {
  connectMs: 10_000,
  receiveMs: 30_000,
  uploadReceiveMs: 120_000,
  putBytesReceiveMs: 60_000,
  uploadSendMs: (bytes) => uploadTimeoutFor(bytes) * 1000,
};

export interface ApiClientOptions {
  transport: HttpTransport;
  /** The back end's address followed by "/api". */
  baseUrl?: string;
  /** `AppVersionService` when it is registered: the application headers are sent only then. */
  appVersion?: ServiceLookup<AppVersionPort>;
  /** Where `uploadForSuccess` reads its files. */
  files?: Pick<FileStore, 'open'>;
  timeouts?: Partial<ApiTimeouts>;
  /** Run after `AuthLanguageInterceptor`, in this order (the forced-update watch goes here). */
  interceptors?: readonly ApiInterceptor[];
  /** The language sent as "Accept-Language"; the application's language by default. */
  language?: () => string;
}

interface CallSpec {
  method: HttpMethod;
  path: string;
  query?: QueryParams;
  headers?: Readonly<Record<string, string>>;
  /** Built again for every attempt, so a repeat sends the whole body again. */
  body?: () => HttpBody | Promise<HttpBody>;
  deadlines?: HttpDeadlines;
  onSendProgress?: SendProgress;
}

/** The access token an attempt went out with (none when signed out). */
interface SentWith {
  token: string | null;
}

const jsonBody = (data: JsonMap | undefined): CallSpec['body'] =>
  data === undefined ? undefined : () => ({ kind: 'text', text: JSON.stringify(data) });
const JSON_HEADERS = { 'Content-Type': 'application/json' };

function queryString(query: QueryParams | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    const values: readonly QueryValue[] = Array.isArray(value) ? value : [value as QueryValue];
    for (const v of values) if (v !== null && v !== undefined) params.append(key, String(v));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

function formParts(fields: FormFields | undefined, skip?: string): HttpFormPart[] {
  const parts: HttpFormPart[] = [];
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (name === skip || value === null || value === undefined) continue;
    parts.push({ kind: 'field', name, value: String(value) });
  }
  return parts;
}

/** The reply body as a JSON object; an empty object when there is none or it is not one. */
function replyObject(response: HttpResponse): JsonMap {
  if (response.body.byteLength === 0) return {};
  try {
    return asJsonMap(JSON.parse(new TextDecoder().decode(response.body))) ?? {};
  } catch {
    return {};
  }
}

function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

/**
 * The only road to the back end: typed calls that answer a parsed model or fail with an `AppException`.
 * A 401 has the token refreshed once and the call repeated once.
 */
export class ApiClient {
  readonly #transport: HttpTransport;
  readonly #baseUrl: string;
  readonly #timeouts: ApiTimeouts;
  readonly #interceptors: ApiInterceptor[];
  readonly #files: Pick<FileStore, 'open'> | undefined;
  readonly #pendingGets = new Map<string, Promise<HttpResponse>>();

  static readonly uploadTimeoutFor = uploadTimeoutFor;

  constructor(
    private readonly auth: ApiAuthPort,
    private readonly session: ApiSessionPort,
    options: ApiClientOptions,
  ) {
    this.#transport = options.transport;
    this.#baseUrl = (options.baseUrl ?? Env.apiBaseUrl).replace(/\/+$/, '');
    this.#timeouts = { ...defaultApiTimeouts, ...options.timeouts };
    this.#files = options.files;
    this.#interceptors = [
      new AuthLanguageInterceptor(session, options.appVersion, options.language),
      ...(options.interceptors ?? []),
    ];
  }

  /** Appends an interceptor after those already in place. */
  addInterceptor(interceptor: ApiInterceptor): void {
    this.#interceptors.push(interceptor);
  }

  get<T>(
    path: string,
    fromData: (data: unknown) => T,
    opts: { headers?: Readonly<Record<string, string>>; query?: QueryParams } = {},
  ): Promise<T> {
    return this.#road({ method: 'GET', path, headers: opts.headers, query: opts.query }, (r) =>
      this.#data(r, fromData),
    );
  }

  post<T>(path: string, fromData: (data: unknown) => T, opts: { data?: JsonMap } = {}): Promise<T> {
    return this.#road(this.#json('POST', path, opts.data), (r) => this.#data(r, fromData));
  }

  put<T>(path: string, data: JsonMap, fromData: (data: unknown) => T): Promise<T> {
    return this.#road(this.#json('PUT', path, data), (r) => this.#data(r, fromData));
  }

  patchJson<T>(path: string, data: JsonMap, fromData: (data: unknown) => T): Promise<T> {
    return this.#road(this.#json('PATCH', path, data), (r) => this.#data(r, fromData));
  }

  getEnvelope<T>(path: string, query: QueryParams | undefined, parseEnvelope: (reply: JsonMap) => T): Promise<T> {
    return this.#road({ method: 'GET', path, query }, (r) => parseEnvelope(this.#checked(r)));
  }

  postEnvelope<T>(path: string, data: JsonMap | undefined, parseEnvelope: (reply: JsonMap) => T): Promise<T> {
    return this.#road(this.#json('POST', path, data), (r) => parseEnvelope(this.#checked(r)));
  }

  postForSuccess(path: string, opts: { data?: JsonMap } = {}): Promise<void> {
    return this.#road(this.#json('POST', path, opts.data), (r) => void this.#checked(r));
  }

  putForSuccess(path: string, data: JsonMap): Promise<void> {
    return this.#road(this.#json('PUT', path, data), (r) => void this.#checked(r));
  }

  deleteForSuccess(
    path: string,
    opts: { data?: JsonMap; headers?: Readonly<Record<string, string>> } = {},
  ): Promise<void> {
    const call = this.#json('DELETE', path, opts.data);
    return this.#road({ ...call, headers: { ...opts.headers, ...call.headers } }, (r) => void this.#checked(r));
  }

  /** Checked and mapped like `postForSuccess`, refresh and repeat included. */
  patch(path: string, opts: { data?: JsonMap } = {}): Promise<void> {
    return this.#road(this.#json('PATCH', path, opts.data), (r) => void this.#checked(r));
  }

  /** The reply's "message" when it says "success" true; a 401 is not repeated. */
  postForMessage(path: string, data: JsonMap): Promise<string | undefined> {
    return this.#road(
      this.#json('POST', path, data),
      (r) => {
        const reply = replyObject(r);
        if (reply.success !== true) throw this.#refusal(reply);
        return typeof reply.message === 'string' ? reply.message : undefined;
      },
      true,
    );
  }

  /**
   * Multipart upload of a file of the file store under "file", sent from the store without being read
   * into memory where the transport can; the file is opened again for a repeat.
   */
  async uploadForSuccess(
    path: string,
    filePath: string,
    opts: { fields?: FormFields; onSendProgress?: SendProgress } = {},
  ): Promise<void> {
    const files = this.#files;
    const open = async (): Promise<FileSlice> => {
      if (!files) throw new Error('no file store to read uploads from');
      const file = await files.open(filePath);
      if (file === null) throw new StoredFileMissingError(filePath);
      return file;
    };
    let firstOpen: FileSlice | null = await open();
    const filename = baseName(filePath);
    await this.#road(
      {
        method: 'POST',
        path,
        deadlines: this.#uploadDeadlines(firstOpen.size, this.#timeouts.uploadReceiveMs),
        onSendProgress: opts.onSendProgress,
        body: async () => {
          const file = firstOpen ?? (await open());
          firstOpen = null;
          return this.#form(opts.fields, [{ kind: 'storedFile', name: 'file', filename, file }]);
        },
      },
      (r) => void this.#checked(r),
    );
  }

  uploadBytesForSuccess(
    path: string,
    bytes: Uint8Array,
    fields: FormFields,
    fileName: string,
    opts: { onSendProgress?: SendProgress } = {},
  ): Promise<void> {
    return this.#road(
      {
        method: 'POST',
        path,
        deadlines: this.#uploadDeadlines(bytes.byteLength, this.#timeouts.uploadReceiveMs),
        onSendProgress: opts.onSendProgress,
        body: () => this.#form(fields, [{ kind: 'file', name: 'file', filename: fileName, bytes }]),
      },
      (r) => void this.#checked(r),
    );
  }

  uploadBytesForData<T>(
    path: string,
    bytes: Uint8Array,
    fileName: string,
    fromData: (data: unknown) => T,
    opts: { fields?: FormFields } = {},
  ): Promise<T> {
    return this.#road(
      {
        method: 'POST',
        path,
        deadlines: this.#uploadDeadlines(bytes.byteLength, this.#timeouts.uploadReceiveMs),
        body: () => this.#form(opts.fields, [{ kind: 'file', name: 'file', filename: fileName, bytes }]),
      },
      (r) => this.#data(r, fromData),
    );
  }

  /** One part per entry of `files`, named by the part name and carrying the media's file name. */
  uploadMultiBytesForData<T>(
    path: string,
    fields: FormFields,
    files: Readonly<Record<string, CapturedMedia>>,
    onSendProgress: SendProgress | undefined,
    fromData: (data: unknown) => T,
  ): Promise<T> {
    const entries = Object.entries(files);
    const total = entries.reduce((sum, [, media]) => sum + media.bytes.byteLength, 0);
    return this.#road(
      {
        method: 'POST',
        path,
        deadlines: this.#uploadDeadlines(total, this.#timeouts.uploadReceiveMs),
        onSendProgress,
        body: () => ({
          kind: 'multipart',
          parts: [
            ...formParts(fields),
            ...entries.map(([name, media]): HttpFormPart => ({
              kind: 'file',
              name,
              filename: media.filename,
              bytes: media.bytes,
            })),
          ],
        }),
      },
      (r) => this.#data(r, fromData),
    );
  }

  /** The reply's raw bytes; empty when it has no body. */
  getBytes(path: string): Promise<Uint8Array> {
    // A copy: a reply shared with another caller may be handed on (transferred) by it.
    return this.#road({ method: 'GET', path }, (r) => r.body.slice());
  }

  /** One raw chunk as the body, answered with an envelope. */
  putBytes<T>(path: string, bytes: Uint8Array, fromData: (data: unknown) => T, query?: QueryParams): Promise<T> {
    return this.#road(
      {
        method: 'PUT',
        path,
        query,
        headers: { 'Content-Type': 'application/octet-stream' },
        deadlines: this.#uploadDeadlines(bytes.byteLength, this.#timeouts.putBytesReceiveMs),
        body: () => ({ kind: 'bytes', bytes }),
      },
      (r) => this.#data(r, fromData),
    );
  }

  #json(method: HttpMethod, path: string, data: JsonMap | undefined): CallSpec {
    return { method, path, body: jsonBody(data), headers: data === undefined ? undefined : JSON_HEADERS };
  }

  #form(fields: FormFields | undefined, files: HttpFormPart[]): HttpBody {
    // The file replaces a plain field of the same name.
    return { kind: 'multipart', parts: [...formParts(fields, 'file'), ...files] };
  }

  #uploadDeadlines(bytes: number, receiveMs: number): HttpDeadlines {
    return { connectMs: this.#timeouts.connectMs, receiveMs, sendMs: this.#timeouts.uploadSendMs(bytes) };
  }

  /** Envelope rule: "success" true with "data" gives the parsed data. */
  #data<T>(response: HttpResponse, fromData: (data: unknown) => T): T {
    const envelope = ApiEnvelope.fromJson(replyObject(response), fromData);
    if (!envelope.success) throw new BusinessException({ message: envelope.message });
    if (!envelope.hasData) throw new NetworkException();
    return envelope.data as T;
  }

  /** Only "success" false is a refusal; a reply without "success" passes. */
  #checked(response: HttpResponse): JsonMap {
    const reply = replyObject(response);
    if (reply.success === false) throw this.#refusal(reply);
    return reply;
  }

  #refusal(reply: JsonMap): BusinessException {
    return new BusinessException({
      message: typeof reply.message === 'string' ? reply.message : undefined,
      code: codeFrom(reply),
    });
  }

  /** Sends the call, refreshes the token and repeats once on 401, and maps every HTTP failure. */
  async #road<T>(call: CallSpec, onSuccess: (response: HttpResponse) => T, noRepeat = false): Promise<T> {
    const response = await (call.method === 'GET' ? this.#sharedGet(call) : this.#change(call, noRepeat));
    // Each caller parses the reply itself: a parser's error and a refused envelope reach it unchanged.
    return onSuccess(response);
  }

  /**
   * Screens that open together often ask for the same list: a GET identical to one still under way (same
   * address, headers and token) waits for that one's reply instead of sending another.
   */
  #sharedGet(call: CallSpec): Promise<HttpResponse> {
    const key = JSON.stringify([call.path, queryString(call.query), call.headers ?? {}, this.session.accessToken]);
    const pending = this.#pendingGets.get(key);
    if (pending) return pending;
    const response = this.#send(call, false).finally(() => {
      if (this.#pendingGets.get(key) === response) this.#pendingGets.delete(key);
    });
    this.#pendingGets.set(key, response);
    return response;
  }

  /** A change: no GET sent from now on joins one that began before it, whose reply may predate it. */
  #change(call: CallSpec, noRepeat: boolean): Promise<HttpResponse> {
    this.#pendingGets.clear();
    return this.#send(call, noRepeat);
  }

  async #send(call: CallSpec, isRepeat: boolean): Promise<HttpResponse> {
    const sent: SentWith = { token: null };
    try {
      return await this.#attempt(call, sent);
    } catch (error) {
      if (!(error instanceof ApiHttpFailure)) throw error;
      if (error.status === 401) {
        if (!isRepeat && (await this.#renewedSince(sent))) return this.#send(call, true);
        throw this.#terminalUnauthorized(error);
      }
      const status = error.status;
      throw status !== undefined && status >= 400 && status <= 499 ? businessFrom(error) : networkFrom(error);
    }
  }

  /**
   * After a 401: true when the call may be repeated with a token other than the one it was sent with. A
   * token replaced meanwhile (another call's refresh) is simply used; only a refusal of the current token
   * asks for a refresh, since each refresh revokes the token the other calls are being repeated with.
   */
  async #renewedSince(sent: SentWith): Promise<boolean> {
    const current = this.session.accessToken ?? null;
    if (current !== null && current !== sent.token && this.auth.hasActiveSession) return true;
    return this.auth.tryRefreshToken();
  }

  #terminalUnauthorized(failure: ApiHttpFailure): Error {
    if (!this.auth.hasActiveSession) return unauthorizedFrom(failure);
    this.auth.expireSession().catch((error: unknown) => logUnexpected('API', error));
    return SessionExpiredException.instance;
  }

  async #attempt(call: CallSpec, sent: SentWith): Promise<HttpResponse> {
    if (!isSafeApiPath(call.path)) throw new BusinessException({ code: 'INVALID_PATH_SEGMENT' });
    const options: ApiRequestOptions = { method: call.method, path: call.path, headers: { ...call.headers } };
    // The first interceptor sets the bearer from this same token, before anything can replace it.
    sent.token = this.session.accessToken ?? null;
    for (const i of this.#interceptors) await i.onRequest?.(options);
    let failure: ApiHttpFailure;
    try {
      const response = await this.#transport.request({
        method: call.method,
        url: this.#baseUrl + call.path + queryString(call.query),
        headers: options.headers,
        body: await call.body?.(),
        deadlines: call.deadlines ?? { connectMs: this.#timeouts.connectMs, receiveMs: this.#timeouts.receiveMs },
        onUploadProgress: call.onSendProgress,
      });
      if (response.status >= 200 && response.status <= 299) return response;
      failure = new ApiHttpFailure(call.method, call.path, response);
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
      failure = new ApiHttpFailure(call.method, call.path, undefined, { cause: error });
    }
    for (const i of this.#interceptors) {
      try {
        await i.onError?.(failure);
      } catch (error) {
        logUnexpected('API', error);
      }
    }
    throw failure;
  }
}
