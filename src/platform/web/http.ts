import type { FormFields, Http, HttpResult, UploadFile } from '../types.ts';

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

export function webHttp(): Http {
  return {
    postForm(url: string, fields: FormFields) {
      const body = new URLSearchParams();
      for (const [name, value] of fields) body.append(name, value);
      return send(url, body);
    },
    postMultipart(url: string, fields: FormFields, file: UploadFile) {
      const body = new FormData();
      for (const [name, value] of fields) body.append(name, value);
      body.append(file.field, file.blob, file.filename);
      return send(url, body);
    },
  };
}
