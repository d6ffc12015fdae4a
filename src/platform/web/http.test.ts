/*
 * Tests the web HTTP client without a network. Uploads are given an `onProgress`, which sends them
 * through the request factory, where a recorder stands in for XMLHttpRequest; form posts go
 * through a stubbed global `fetch`. An upload test starts the call, plays the server by hand on
 * the recorder, then looks at the settled result, which is a value even on failure, not a
 * rejection. The time limit tests run on fake timers, and the groups that replace globals or
 * timers restore them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { multipartBody, REQUEST_TIME_LIMIT_MS, webHttp } from './http.ts';

/** An XMLHttpRequest that records what it was given and answers when told. */
class RecordingRequest {
  /**
   * The client assigns `upload.onprogress` before it opens the request, so this object has to
   * exist from the start.
   */
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  /**
   * Starts as true, unlike a real request, so that the false expected later proves the client set
   * it.
   */
  withCredentials = true;
  status = 0;
  responseText = '';
  opened: [string, string] | undefined;
  body: unknown;
  readonly headers: Record<string, string> = {};
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    // A real request also throws when a header is set before `open`. The client catches the error
    // and settles as failed, so a wrong order shows up in the result.
    if (!this.opened) throw new Error('setRequestHeader before open');
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * Status and text must be in place before `onload` runs, because the handler reads both at once.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
  /**
   * Calls `onabort` synchronously. On a time limit the client marks the request as timed out
   * before it aborts, so the result reads "timeout" and not "aborted".
   */
  abort() {
    this.onabort?.();
  }
}

/**
 * `made` fills as soon as `postMultipart` is called, since the client creates its request
 * synchronously. Tests can therefore take `made[0]` without awaiting anything.
 */
function withRecorder() {
  const made: RecordingRequest[] = [];
  const http = webHttp(() => {
    const r = new RecordingRequest();
    made.push(r);
    return r as unknown as XMLHttpRequest;
  });
  return { http, made };
}

const FILE = { field: 'file', blob: new Blob(['x'], { type: 'image/jpeg' }), filename: 'p.jpg' };

describe('multipart upload', () => {
  it('puts the fields, in their order, before the file', () => {
    const body = multipartBody(
      [
        ['isAndroid', 'false'],
        ['Key', 'k1'],
        ['image_key', 'abc'],
      ],
      FILE,
    );
    // FormData lists its keys in the order they were appended, so this equality checks order as
    // well as presence.
    expect([...body.keys()]).toEqual(['isAndroid', 'Key', 'image_key', 'file']);
  });

  it('reports how much has been sent, and settles with the reply', async () => {
    const { http, made } = withRecorder();
    const heard: number[] = [];
    const result = http.postMultipart('/app_api/Mess/registImage.php', [['Key', 'k']], FILE, {
      onProgress: (f) => heard.push(f),
      headers: { 'Idempotency-Key': '"k1"' },
    });
    const xhr = made[0] as RecordingRequest;
    expect([xhr.opened, xhr.withCredentials, xhr.body instanceof FormData, xhr.headers]).toEqual([
      ['POST', '/app_api/Mess/registImage.php'],
      false,
      true,
      { 'Idempotency-Key': '"k1"' },
    ]);
    xhr.progress(25, 100);
    // An event without a computable length must not reach `onProgress`: 0 / 0 would report NaN.
    // Only 25 / 100 and 100 / 100 are heard, as 0.25 and 1.
    xhr.progress(0, 0, false);
    xhr.progress(100, 100);
    xhr.answer(200, '{"status":"success"}');
    expect(heard).toEqual([0.25, 1]);
    expect(await result).toEqual({ ok: true, status: 200, text: '{"status":"success"}' });
  });

  // An HTTP error arrives through `onload` with a status outside 200 to 299, a network failure
  // through `onerror`; both must end in the same shape of result.
  it.each([
    ['an HTTP error', (x: RecordingRequest) => x.answer(500, 'oops'), 'HTTP 500'],
    ['a network failure', (x: RecordingRequest) => x.onerror?.(), 'network error'],
  ])('settles as a transport failure after %s', async (_, fail, error) => {
    const { http, made } = withRecorder();
    const result = http.postMultipart('/u', [], FILE, { onProgress: () => {} });
    fail(made[0] as RecordingRequest);
    expect(await result).toEqual({ ok: false, error });
  });
});

describe('headers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends the given headers with a form, and none of its own beyond the body', async () => {
    const seen: (HeadersInit | undefined)[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push(init.headers);
      return new Response('{}');
    });
    const http = webHttp();
    await http.postForm('/a', [['Key', 'k']], { 'Idempotency-Key': '"k1"' });
    await http.postForm('/a', [['Key', 'k']]);
    // Without headers the client leaves the key out of the fetch options altogether, hence
    // undefined and not an empty object.
    expect(seen).toEqual([{ 'Idempotency-Key': '"k1"' }, undefined]);
  });
});

describe('a reply that never comes', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A fetch that never answers, and gives up only when its signal aborts. */
  function silentFetch() {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // The kind of error does not matter here: the client sees that its own signal is aborted
          // and answers "timeout".
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        }),
    );
  }

  it('fails a form post at the time limit, not before', async () => {
    vi.useFakeTimers();
    silentFetch();
    let result: unknown;
    // Not awaited, because the promise cannot settle until the fake clock moves; the result is
    // picked up in `then`.
    void webHttp()
      .postForm('/app_api/Mess/registMess.php', [['Key', 'k']])
      .then((r) => (result = r));
    // At 59,999 ms the post is still pending; the one further millisecond below reaches 60,000 and
    // fires the timer. The async form of advancing also lets promise callbacks run, so `result` is
    // set when it is checked.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, error: 'timeout' });
  });

  it('lets an upload that keeps moving go on past the limit, and fails one that stalls', async () => {
    vi.useFakeTimers();
    const { http, made } = withRecorder();
    let result: unknown;
    void http.postMultipart('/u', [], FILE, { onProgress: () => {} }).then((r) => (result = r));
    const xhr = made[0] as RecordingRequest;
    // Each step stops 1 ms short of the limit, and the progress event then restarts the timer.
    // After three steps 179,997 ms have passed, almost three limits, and the upload is still
    // alive.
    for (const loaded of [10, 20, 30]) {
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      xhr.progress(loaded, 100);
    }
    expect(result).toBeUndefined();
    // A whole limit with no progress since the last event: the timer aborts the request.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(result).toEqual({ ok: false, error: 'timeout' });
  });
});
