import { BusinessException } from '@/core/errors/app-exceptions';
import { ApiClient } from '@/core/network/api-client';
import { apiPath } from '@/core/network/api-path';
import type { Clock } from '@/platform/clock';
import type { FileHasher } from '@/platform/file-hasher';
import { StoredFileMissingError, type FileStore } from '@/platform/file-store';
import type { HttpTransport } from '@/platform/http';
import type { Platform } from '@/platform/platform';
import { asObject, textForm } from '@/shared/models/json-reading';
import {
  ChantierMedia,
  MediaPresign,
  MultipartSession,
  type MediaKind,
  type MediaPhase,
} from '@/features/chantiers/model/chantier-media';
import { DirectPutRefused, isHttpClientFailure, isRecoverable } from './media-failures';
import { mediaFileName, mimeFor } from './media-file-names';

export { mediaFileName, mimeFor };

/** One accepted part of a resumable upload. */
export interface MultipartPart {
  partNumber: number;
  etag: string | null;
}

export interface ChantierMediaRepositoryDeps {
  /** Where the files to send are read. */
  files: FileStore;
  /** The digest of a whole file, off the page's thread. */
  hasher: FileHasher;
  /** Waits between tries. */
  clock: Pick<Clock, 'setTimeout'>;
}

const MAX_TRIES = 3;
const RETRY_UNIT_MS = 400;
const DIRECT_RECEIVE_MS = 60_000;
const DIRECT_CONNECT_MS = 10_000;

/**
 * The photos and videos of one work site: its list, a one-shot upload (direct to storage when the back end
 * gives an https address, by form otherwise or when the direct PUT fails), and the three calls of a
 * resumable upload. It keeps no state, so several uploads may run at once.
 */
export class ChantierMediaRepository {
  constructor(
    private readonly api: ApiClient,
    /** The plain client of the direct PUT: no base address, interceptor, token or cookie. */
    private readonly directClient: HttpTransport,
    private readonly deps: ChantierMediaRepositoryDeps,
  ) {}

  #base(chantierId: string, ...rest: string[]): string {
    return apiPath('entity-media', 'CHANTIER', chantierId, ...rest);
  }

  list(chantierId: string): Promise<ChantierMedia[]> {
    return this.api.get(this.#base(chantierId), (data) =>
      Array.isArray(data)
        ? data.flatMap((e) => {
            const json = asObject(e);
            return json ? [ChantierMedia.fromJson(json)] : [];
          })
        : [],
    );
  }

  /** Sends one whole file; completes when the back end holds it. */
  async upload(chantierId: string, filePath: string, kind: MediaKind, phase: MediaPhase): Promise<void> {
    const fileName = mediaFileName(filePath);
    const mimeType = mimeFor(fileName, kind);
    const fileSize = await this.deps.files.size(filePath);
    if (fileSize === null) throw new StoredFileMissingError(filePath);
    const meta = { kind: kind.wire, phase: phase.wire, fileName, mimeType, fileSize };
    await this._withRetry(async () => {
      const presign = await this.api.post(this.#base(chantierId, 'presign'), MediaPresign.fromJson, { data: meta });
      if (!presign.uploadUrl.startsWith('https://')) return this.#uploadMultipart(chantierId, filePath, kind, phase);
      try {
        const sha256 = await this.hashFileSha256(filePath);
        await this.#putDirect(presign.uploadUrl, filePath, mimeType, fileSize);
        await this.api.postForSuccess(this.#base(chantierId), {
          data: {
            kind: meta.kind,
            phase: meta.phase,
            storageKey: presign.storageKey,
            fileName,
            mimeType,
            fileSize,
            sha256,
          },
        });
      } catch (e) {
        // The storage could not take the file: the back end takes it by form in this same attempt.
        if (isHttpClientFailure(e)) return this.#uploadMultipart(chantierId, filePath, kind, phase);
        throw e;
      }
    });
  }

  /** Runs the action up to three times, waiting 400 ms × n² after try n; a refusal is not tried again. */
  async _withRetry(action: () => Promise<void>): Promise<void> {
    for (let n = 1; ; n++) {
      try {
        await action();
        return;
      } catch (e) {
        if (e instanceof BusinessException || !isRecoverable(e) || n >= MAX_TRIES) throw e;
        await this.#wait(RETRY_UNIT_MS * n * n);
      }
    }
  }

  multipartInit(
    chantierId: string,
    fileName: string,
    fileSize: number,
    kind: MediaKind,
    mimeType: string,
    phase: MediaPhase,
  ): Promise<MultipartSession> {
    return this.api.post(this.#base(chantierId, 'multipart', 'init'), MultipartSession.fromJson, {
      data: { kind: kind.wire, phase: phase.wire, fileName, mimeType, fileSize },
    });
  }

  /** Sends one part; answers its etag (empty when the reply names none). */
  multipartPart(
    chantierId: string,
    bytes: Uint8Array,
    partNumber: number,
    storageKey: string,
    uploadId: string,
  ): Promise<string> {
    return this.api.putBytes(
      this.#base(chantierId, 'multipart', 'part'),
      bytes,
      // An etag given as the data itself is taken too.
      (data) => (typeof data === 'string' ? data : textForm(asObject(data)?.etag)),
      { storageKey, uploadId, partNumber },
    );
  }

  multipartComplete(
    chantierId: string,
    fileName: string,
    fileSize: number,
    kind: MediaKind,
    mimeType: string,
    parts: readonly MultipartPart[],
    phase: MediaPhase,
    sha256: string,
    storageKey: string,
    uploadId: string,
  ): Promise<void> {
    return this.api.postForSuccess(this.#base(chantierId, 'multipart', 'complete'), {
      data: {
        kind: kind.wire,
        phase: phase.wire,
        storageKey,
        uploadId,
        fileName,
        mimeType,
        fileSize,
        sha256,
        parts: parts.map((p) => ({ partNumber: p.partNumber, etag: p.etag })),
      },
    });
  }

  /** The SHA-256 of the whole file, as lower-case hexadecimal, computed off the page's thread. */
  async hashFileSha256(path: string): Promise<string> {
    const file = await this.deps.files.open(path);
    if (file === null) throw new StoredFileMissingError(path);
    return this.deps.hasher.sha256(file);
  }

  #uploadMultipart(chantierId: string, filePath: string, kind: MediaKind, phase: MediaPhase): Promise<void> {
    return this.api.uploadForSuccess(this.#base(chantierId, 'upload'), filePath, {
      fields: { kind: kind.wire, phase: phase.wire },
    });
  }

  async #putDirect(url: string, filePath: string, mimeType: string, fileSize: number): Promise<void> {
    const file = await this.deps.files.open(filePath);
    if (file === null) throw new StoredFileMissingError(filePath);
    const reply = await this.directClient.request({
      method: 'PUT',
      url,
      headers: { 'content-type': mimeType, 'content-length': String(fileSize) },
      body: { kind: 'file', file },
      deadlines: {
        connectMs: DIRECT_CONNECT_MS,
        receiveMs: DIRECT_RECEIVE_MS,
        sendMs: ApiClient.uploadTimeoutFor(fileSize) * 1000,
      },
    });
    if (reply.status < 200 || reply.status > 299) throw new DirectPutRefused(reply.status);
  }

  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }
}

/** A media repository over the API client, with the plain client of direct uploads. */
export function chantierMediaRepositoryFactory(api: ApiClient, platform: Platform): ChantierMediaRepository {
  return new ChantierMediaRepository(api, platform.directHttp, {
    files: platform.fileStore,
    hasher: platform.fileHasher,
    clock: platform.clock,
  });
}
