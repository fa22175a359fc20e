import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '@/platform/http';
import { bodyInit } from './web-fetch-transport';

function parseHeaders(all: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of all.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * HTTP over `XMLHttpRequest`, for uploads whose callers show send progress: unlike fetch it reports the
 * bytes sent and sees when the body has left, so the send and receive deadlines are measured apart.
 * It sends no cookie to another origin (`withCredentials` stays false), so it also serves as the plain
 * client of direct uploads to a storage address.
 */
export class WebXhrTransport implements HttpTransport {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const body = await bodyInit(req.body);
    return new Promise<HttpResponse>((resolve, reject) => {
      if (req.signal?.aborted) {
        reject(new HttpTransportError('cancelled'));
        return;
      }
      const xhr = new XMLHttpRequest();
      const { connectMs, receiveMs, sendMs } = req.deadlines;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const arm = (ms: number, message: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail('timeout', message), ms);
      };
      const finish = () => {
        settled = true;
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', onCallerAbort);
      };
      const fail = (kind: HttpFailureKind, message: string) => {
        if (settled) return;
        finish();
        xhr.abort();
        reject(new HttpTransportError(kind, message));
      };
      const onCallerAbort = () => fail('cancelled', 'cancelled');
      req.signal?.addEventListener('abort', onCallerAbort, { once: true });

      xhr.open(req.method, req.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(req.headers)) {
        // The browser writes the length itself and refuses a page that sets it.
        if (name.toLowerCase() !== 'content-length') xhr.setRequestHeader(name, value);
      }

      const measuresSend = sendMs !== undefined && body !== undefined;
      let headersArrived = false;
      // Upload listeners must be in place before send(), or the browser reports nothing.
      if (body !== undefined) {
        if (req.onUploadProgress) {
          const report = req.onUploadProgress;
          xhr.upload.onprogress = (e) => report(e.loaded, e.lengthComputable ? e.total : -1);
        }
        if (measuresSend) {
          xhr.upload.onload = () => {
            if (!headersArrived) arm(receiveMs, 'upload not answered in time');
          };
        }
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED && !headersArrived) {
          headersArrived = true;
          arm(receiveMs, 'reply stalled');
        }
      };
      // Each chunk of the reply gives the body another receive deadline.
      xhr.onprogress = () => {
        if (headersArrived) arm(receiveMs, 'reply stalled');
      };
      xhr.onerror = () => fail('connection', 'connection failed');
      xhr.onabort = () => fail('cancelled', 'cancelled');
      xhr.onload = () => {
        if (settled) return;
        finish();
        const buffer = xhr.response as ArrayBuffer | null;
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: buffer ? new Uint8Array(buffer) : new Uint8Array(0),
        });
      };

      if (measuresSend) arm(sendMs, 'upload not sent in time');
      else arm(connectMs + receiveMs, 'no reply in time');
      xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
    });
  }
}
