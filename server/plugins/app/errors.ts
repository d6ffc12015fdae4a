import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ActionError, fail, INTERNAL_ALERT } from '../../actions/envelope.ts';
import { discardBody } from './bodies.ts';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The Japanese name of a body field, from the `title` of its schema. */
function fieldTitle(request: FastifyRequest, field: string): string {
  const schema = request.routeOptions.schema?.body as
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
): string {
  const field = issueField(issue);
  if (!issue || !field) return '送信内容が正しくありません。';
  const title = fieldTitle(request, field);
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
        .send(status >= 500 ? 'エラーが発生しました' : 'リクエストが正しくありません');
    }
    let alert = INTERNAL_ALERT;
    let field: string | undefined;
    if (error.validation) {
      const issue = error.validation[0] as ValidationIssue | undefined;
      alert = validationAlert(request, issue);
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
