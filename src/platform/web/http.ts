import type { FormFields, Http, HttpResult, UploadFile, UploadProgress } from '../types.ts';

async function send(url: string, body: BodyInit): Promise<HttpResult> {
  try {
    const res = await fetch(url, { method: 'POST', body, cache: 'no-store', credentials: 'omit' });
    const text = await res.text();
    if (!res.ok) return { ok: false, error: `HTTP ${res.status}` };
    return { ok: true, status: res.status, text };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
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
 * (fetch has no such report). Settles like `send`.
 */
function sendWithProgress(
  url: string,
  body: FormData,
  onProgress: UploadProgress,
  makeRequest: () => XMLHttpRequest,
): Promise<HttpResult> {
  return new Promise((resolve) => {
    const xhr = makeRequest();
    const failed = (error: string) => resolve({ ok: false, error });
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) failed(`HTTP ${xhr.status}`);
      else resolve({ ok: true, status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => failed('network error');
    xhr.ontimeout = () => failed('timeout');
    xhr.onabort = () => failed('aborted');
    try {
      xhr.open('POST', url);
      xhr.withCredentials = false;
      xhr.send(body);
    } catch (e) {
      failed(e instanceof Error ? e.message : String(e));
    }
  });
}

export function webHttp(makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest()): Http {
  return {
    postForm(url: string, fields: FormFields) {
      const body = new URLSearchParams();
      for (const [name, value] of fields) body.append(name, value);
      return send(url, body);
    },
    postMultipart(url: string, fields: FormFields, file: UploadFile, onProgress?: UploadProgress) {
      const body = multipartBody(fields, file);
      return onProgress ? sendWithProgress(url, body, onProgress, makeRequest) : send(url, body);
    },
  };
}
