import { request as httpRequest } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build, makeUser } from '../test-support/helpers.ts';
import { MALFORMED_BODY_ALERT } from './bodies.ts';

interface RawReply {
  status: number;
  body: string;
}

/**
 * Streams `size` bytes of a form to the service in chunks, minding back-pressure, and takes the
 * reply only once the whole body went out, as a phone's HTTP stack does: a reply sent while the
 * body is still on its way, on a connection closed with the rest unread, shows as a broken
 * pipe (an in-process injection would hide it).
 */
function streamForm(port: number, path: string, size: number): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    let reply: RawReply | undefined;
    let sentAll = false;
    const settle = () => {
      if (reply && sentAll) resolve(reply);
    };
    const req = httpRequest(
      {
        port,
        host: '127.0.0.1',
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(size),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => {
          reply = { status: res.statusCode ?? 0, body };
          settle();
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.on('finish', () => {
      sentAll = true;
      settle();
    });
    const chunk = Buffer.from(`Key=${'a'.repeat(64 * 1024 - 4)}`);
    let sent = 0;
    const write = () => {
      while (sent < size) {
        const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
        sent += part.length;
        if (!req.write(part)) {
          req.once('drain', write);
          return;
        }
      }
      req.end();
    };
    write();
  });
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

describe('an oversized form body', () => {
  it('always gets its size error, however long the client takes to send it', async () => {
    const app = await build();
    const port = await listen(app);
    const replies = await Promise.allSettled(
      Array.from({ length: 12 }, () =>
        streamForm(port, '/app_api/MyPage/checkMenuNew.php?tmp=1', 8 * 1024 * 1024),
      ),
    );
    const outcomes = replies.map((r) =>
      r.status === 'fulfilled' ? JSON.parse(r.value.body).alert : String(r.reason),
    );
    // on a fresh connection each: none of them may lose its reply
    expect(outcomes).toEqual(Array(12).fill('送信できるサイズを超えています。'));
  });
});

describe('a body that stops arriving', () => {
  /** Sends the head of a form post and part of its body, then nothing; what came back by `waitMs`. */
  function stall(port: number, waitMs: number): Promise<{ reply: string; closed: boolean }> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let reply = '';
      let closed = false;
      socket.on('data', (chunk) => {
        reply += chunk.toString('latin1');
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        closed = true;
      });
      socket.write(
        'POST /app_api/MyPage/registPushKey.php HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n' +
          `PushKey=${'a'.repeat(50_000)}`,
      );
      setTimeout(() => {
        socket.destroy();
        resolve({ reply, closed });
      }, waitMs);
    });
  }

  it('is answered 408 and its connection closed once the request time is up', async () => {
    const app = await build({ requestTimeoutMs: 200 });
    const port = await listen(app);
    // the connections are checked every fraction of the request time
    const { reply, closed } = await stall(port, 1500);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(closed).toBe(true);
  });
});

describe('a body that trickles in', () => {
  /**
   * Sends the head of a post of `total` bytes, then its body `chunk` bytes every `everyMs`; the
   * reply, and how much of the body had gone out when the connection closed.
   */
  function trickle(
    port: number,
    path: string,
    type: string,
    total: number,
    chunk: number,
    everyMs: number,
  ) {
    return new Promise<{ reply: string; sent: number }>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let reply = '';
      let sent = 0;
      socket.on('data', (data) => {
        reply += data.toString('latin1');
      });
      socket.on('error', () => {});
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: ${type}\r\n` +
          `Content-Length: ${total}\r\n\r\n`,
      );
      const timer = setInterval(() => {
        const part = Math.min(chunk, total - sent);
        if (part > 0 && !socket.destroyed) socket.write('a'.repeat(part));
        sent += part;
      }, everyMs);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ reply, sent });
      });
    });
  }

  const FORM = ['/app_api/MyPage/registPushKey.php', 'application/x-www-form-urlencoded'] as const;
  const UPLOAD = ['/app_api/Mess/registImage.php', 'multipart/form-data; boundary=XX'] as const;

  async function service() {
    const app = await build({
      requestTimeoutMs: 60_000,
      bodyDeadline: { formMs: 300, uploadBytesPerSecond: 16 * 1024 },
    });
    return listen(app);
  }

  it.each([
    ['a form', FORM],
    ['an upload', UPLOAD],
  ])(
    'is answered 408 and its connection closed at its deadline: %s',
    async (_case, [path, type]) => {
      const port = await service();
      const { reply, sent } = await trickle(port, path, type, 10_000, 1, 50);
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      expect(sent).toBeLessThan(100);
    },
  );

  it('as an upload that keeps moving is given the time it needs', async () => {
    const port = await service();
    // 64 KB over about a second: past the form's time, within the upload's pace
    const { reply, sent } = await trickle(port, UPLOAD[0], UPLOAD[1], 64_000, 4000, 60);
    expect(sent).toBe(64_000);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('a malformed multipart body', () => {
  const URL = '/app_api/Mess/registImage.php?tmp=1';
  const part = (name: string, value: string, extra = '') =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n${value}\r\n`;

  it.each([
    ['no boundary', 'multipart/form-data', 'Key=abc'],
    [
      'a truncated part',
      'multipart/form-data; boundary=XX',
      (key: string) =>
        `${part('Key', key)}--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc`,
    ],
    [
      'a body that ends after a field',
      'multipart/form-data; boundary=XX',
      (key: string) => `--XX\r\nContent-Disposition: form-data; name="Key"\r\n\r\n${key}`,
    ],
  ])(
    'with %s is refused in plain words and not logged as a failure',
    async (_case, type, payload) => {
      const logged: string[] = [];
      const app = await build({
        logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } },
      });
      const { key } = makeUser(app);
      const res = await app.inject({
        method: 'POST',
        url: URL,
        headers: { 'content-type': type },
        payload: typeof payload === 'string' ? payload : payload(key),
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'error', alert: MALFORMED_BODY_ALERT });
      expect(logged).toEqual([]);
    },
  );
});
