import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { discardBody } from '../../framework/bodies.ts';
import { ActionError, fail, INTERNAL_ALERT } from '../../framework/envelope.ts';
import { NO_STORE, SECURITY_HEADERS } from './headers.ts';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Where a refused value was: the body's fields (the default) or the request's headers. */
type ValidationPart = 'body' | 'headers';

/** The Japanese name of a body field or a header, from the `title` of its schema. */
function fieldTitle(request: FastifyRequest, field: string, part: ValidationPart): string {
  const schema = request.routeOptions.schema?.[part] as
    | { properties?: Record<string, { title?: string }> }
    | undefined;
  return schema?.properties?.[field]?.title ?? field;
}

/** The body field a validation issue is about, if any. */
function issueField(issue: ValidationIssue | undefined): string | undefined {
  if (!issue) return undefined;
  const field =
    issue.keyword === 'required'
      ? String(issue.params.missingProperty ?? '')
      : (issue.instancePath.split('/')[1] ?? '');
  return field || undefined;
}

/** One refused field as a sentence for the user. */
export function validationAlert(
  request: FastifyRequest,
  issue: ValidationIssue | undefined,
  part: ValidationPart = 'body',
): string {
  const field = issueField(issue);
  if (!issue || !field) return '送信内容が正しくありません。';
  const title = fieldTitle(request, field, part);
  switch (issue.keyword) {
    case 'required':
      return `${title}が指定されていません。`;
    case 'maxLength':
      return `${title}は${issue.params.limit}文字以内で入力してください。`;
    case 'minLength':
      return `${title}を入力してください。`;
    case 'pattern':
      return `${title}に使用できない文字が含まれています。`;
    default:
      return `${title}の値が正しくありません。`;
  }
}

const BAD_REQUEST_TEXT = 'リクエストが正しくありません';

/**
 * Answers what Node could not read as a request (a broken request line, headers over the
 * size, a request still arriving when its time is up) on the socket itself, as the framework
 * would, but with the security headers; it never repeats any of the request.
 */
export const clientErrorHandler: NonNullable<FastifyServerOptions['clientErrorHandler']> = (
  error: NodeJS.ErrnoException,
  socket: Duplex,
) => {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'リクエストが時間内に届きませんでした']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'リクエストのヘッダーが大きすぎます']
        : [400, BAD_REQUEST_TEXT];
  const body = Buffer.from(text);
  const headers = {
    ...SECURITY_HEADERS,
    'Cache-Control': NO_STORE,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    Connection: 'close',
  };
  if (socket.writable) {
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n`);
    socket.write(body);
  }
  socket.destroy();
};

/**
 * Answers a request the router refused before any route or hook ran (an address that is not
 * valid percent-encoding): as the error handler would, with the security headers set here,
 * since no hook runs for it, and without the address.
 */
export function frameworkErrors(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  reply.headers({ ...SECURITY_HEADERS, 'Cache-Control': NO_STORE, Connection: 'close' });
  if (isApi(request.url)) {
    void reply.code(200).send(fail('送信内容が正しくありません。'));
  } else {
    void reply.code(400).type('text/plain; charset=utf-8').send(BAD_REQUEST_TEXT);
  }
}

const isApi = (url: string) => url.startsWith('/app_api/') || url.startsWith('/__test/');

/**
 * Every failure of an action is answered as a 200 error envelope in Japanese; no stack or
 * internal message ever reaches a client. Other routes answer their status with a short text.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // a refusal before the body was read (too large, wrong type) waits for the client to finish
    // sending it, so that the reply is not lost
    if (!(await discardBody(request.raw))) reply.header('connection', 'close');
    const errorFields = request.routeOptions.config?.errorFields;
    if (error instanceof ActionError) {
      return reply
        .code(200)
        .send(fail(error.alert, { ...errorFields?.(error.alert), ...error.fields }));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'action failed');
    if (!isApi(request.url)) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'エラーが発生しました' : BAD_REQUEST_TEXT);
    }
    let alert = INTERNAL_ALERT;
    let field: string | undefined;
    if (error.validation) {
      const issue = error.validation[0] as ValidationIssue | undefined;
      alert = validationAlert(
        request,
        issue,
        error.validationContext === 'headers' ? 'headers' : 'body',
      );
      field = issueField(issue);
    } else if (status === 413) {
      alert = '送信できるサイズを超えています。';
    } else if (status === 415) {
      alert = '送信形式が正しくありません。';
    } else if (status < 500) {
      alert = '送信内容が正しくありません。';
    }
    return reply.code(200).send(fail(alert, errorFields?.(alert, field)));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) {
      return reply.code(404).send(fail('この操作には対応していません。'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('ページが見つかりません');
  });
}
