import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** Names the parameter a schema failure is about: "pageNum must be integer". */
export function describeSchemaIssue(issue: SchemaIssue, context: string | undefined): string {
  const segment = issue.instancePath.split('/').filter((s) => s !== '')[0];
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return `${issue.params.missingProperty} is required`;
  }
  if (
    issue.keyword === 'additionalProperties' &&
    typeof issue.params.additionalProperty === 'string'
  ) {
    return `${issue.params.additionalProperty} is not allowed`;
  }
  if (issue.keyword === 'finite' && segment !== undefined) return `${segment} must be a number`;
  const name = segment ?? (context === 'querystring' ? 'query' : (context ?? 'parameter'));
  return `${name} ${issue.message ?? 'is invalid'}`;
}

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: '请求格式错误',
  404: '未找到',
  405: '请求方法错误',
  413: '请求体过大',
  415: '不支持的内容类型',
  429: '请求过于频繁',
};

/**
 * One error handler for the whole server: schema failures name the
 * parameter, other client errors get a fixed text for their status, and
 * faults answer a generic 500 while the details stay in the log.
 */
export function setupErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation && error.validation.length > 0) {
      const issue = error.validation[0] as SchemaIssue;
      request.log.info({ kw: issue.keyword }, 'bad parameter');
      return reply.code(400).send(fail(400, describeSchemaIssue(issue, error.validationContext)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // only the code: parser messages can quote the body
      request.log.info({ errCode: error.code }, 'client error');
      return reply.code(status).send(fail(status, CLIENT_ERROR_TEXT[status] ?? '请求错误'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(500, '服务器错误'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, '未找到')));
}
