import type {
  FormFields,
  Http,
  HttpResult,
  MultipartOptions,
  RequestHeaders,
  UploadFile,
  UploadProgress,
} from '../types.ts';

/**
 * How long a request may go without a sign of life before it counts as failed, as a phone's
 * own URL loading gives up by default: a reply that never comes must not hold the screen
 * under the busy overlay for good.
 */
export const REQUEST_TIME_LIMIT_MS = 60_000;

async function send(
  url: string,
  body: BodyInit,
  headers: RequestHeaders | undefined,
  limitMs: number,
): Promise<HttpResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limitMs);
  try {
    const res = await fetch(url, {
      method: 'POST',
      body,
      ...(headers ? { headers: { ...headers } } : {}),
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    const text = await res.text();
    if (!res.ok) return { ok: false, error: `HTTP ${res.status}` };
    return { ok: true, status: res.status, text };
  } catch (e) {
    if (abort.signal.aborted) return { ok: false, error: 'timeout' };
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
  }
}

/** The fields in their order, then the file: the service reads the key before the photo. */
export function multipartBody(fields: FormFields, file: UploadFile): FormData {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  body.append(file.field, file.blob, file.filename);
  return body;
}

/**
 * A post through XMLHttpRequest, whose upload reports how much of the body has gone out
 * (fetch has no such report). Settles like `send`; the time limit starts again with each
 * share of the body sent, so that a slow upload that moves is not cut off.
 */
function sendWithProgress(
  url: string,
  body: FormData,
  { onProgress, headers }: { onProgress: UploadProgress; headers?: RequestHeaders | undefined },
  makeRequest: () => XMLHttpRequest,
  limitMs: number,
): Promise<HttpResult> {
  return new Promise((resolve) => {
    const xhr = makeRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, limitMs);
    };
    const settle = (result: HttpResult) => {
      clearTimeout(timer);
      resolve(result);
    };
    const failed = (error: string) => settle({ ok: false, error });
    xhr.upload.onprogress = (e) => {
      watch();
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) failed(`HTTP ${xhr.status}`);
      else settle({ ok: true, status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => failed('network error');
    xhr.ontimeout = () => failed('timeout');
    xhr.onabort = () => failed(timedOut ? 'timeout' : 'aborted');
    watch();
    try {
      xhr.open('POST', url);
      for (const [name, value] of Object.entries(headers ?? {})) xhr.setRequestHeader(name, value);
      xhr.withCredentials = false;
      xhr.send(body);
    } catch (e) {
      failed(e instanceof Error ? e.message : String(e));
    }
  });
}

export function webHttp(
  makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
  limitMs = REQUEST_TIME_LIMIT_MS,
): Http {
  return {
    postForm(url: string, fields: FormFields, headers?: RequestHeaders) {
      const body = new URLSearchParams();
      for (const [name, value] of fields) body.append(name, value);
      return send(url, body, headers, limitMs);
    },
    postMultipart(
      url: string,
      fields: FormFields,
      file: UploadFile,
      { onProgress, headers }: MultipartOptions = {},
    ) {
      const body = multipartBody(fields, file);
      return onProgress
        ? sendWithProgress(url, body, { onProgress, headers }, makeRequest, limitMs)
        : send(url, body, headers, limitMs);
    },
  };
}
