import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';
import { paramMessage } from './paramMessages.ts';
import { Code, Refusal } from './refusal.ts';
import { StoreUnavailable } from '../storage/bucket.ts';

/** Texts for Fastify's and its plugins' own refusals of a request. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式不正确',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_PARTS_LIMIT: '上传的内容过多',
  FST_FILES_LIMIT: '上传的文件过多',
  FST_FIELDS_LIMIT: '上传的字段过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求格式不正确',
};

function validationField(error: FastifyError): string | undefined {
  const first = error.validation?.[0];
  if (!first) return undefined;
  const missing = first.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  const fromPath = first.instancePath.split('/').filter(Boolean)[0];
  return fromPath;
}

export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

/**
 * One place that turns every error into the envelope. Refusals and bad input answer HTTP 200 so
 * the app shows their message; anything unexpected is logged and answered as a 500 without a stack.
 */
export function installErrorHandling(app: FastifyInstance, notFoundFallback?: NotFoundFallback): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      // A refusal caused by a failing peer (the SMS gateway, WeChat) is worth an operator's look.
      if (error.cause) request.log.warn({ cause: String(error.cause) }, error.message);
      return reply.code(200).send(fail(error.code, error.message));
    }
    if (error instanceof StoreUnavailable) {
      request.log.warn({ cause: String(error.cause) }, 'the object store failed');
      // The app shows the message of an API refusal only on HTTP 200; a file address is no API.
      const status = request.url.startsWith('/files/') ? 503 : 200;
      return reply.code(status).header('retry-after', '5').send(fail(Code.unavailable, error.message));
    }
    if (error.validation) {
      return reply.code(200).send(fail(Code.badInput, paramMessage(validationField(error))));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg = (error.code && FRAMEWORK_MESSAGES[error.code]) || '请求不正确';
      return reply.code(200).send(fail(status, msg));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(Code.internal, '系统错误'));
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (notFoundFallback && (await notFoundFallback(request, reply))) return reply;
    return reply.code(404).send(fail(Code.notFound, '接口不存在'));
  });
}
