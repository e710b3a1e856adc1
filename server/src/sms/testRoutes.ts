/*
 * Adds one GET route that answers with the last code sent to a phone, taken from the app's SMS
 * sender.
 */
import type { FastifyInstance } from 'fastify';
import { failSchema, fail, ok, okSchema } from '../http/envelope.ts';
import { Code } from '../http/refusal.ts';

interface LastCodeQuery {
  phone: string;
}

/** Lets tests read the code "sent"; registered only with the in-memory SMS sender. */
export async function smsTestRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: LastCodeQuery }>(
    '/test/sms/last',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', minLength: 1, maxLength: 32 } },
        },
        response: { 200: { anyOf: [okSchema({ code: { type: 'string' } }, ['code']), failSchema] } },
      },
    },
    async (request) => {
      // `lastCode` is optional on a sender. One without it yields undefined here and ends in the
      // same refusal as a phone that was sent nothing.
      const code = app.sms.lastCode?.(request.query.phone);
      return code ? ok({ code }) : fail(Code.notFound, '没有发给该号码的验证码');
    },
  );
}
