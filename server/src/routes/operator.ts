import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { notFound, unauthorized } from '../http/errors.ts';
import {
  OPERATOR_HEADER,
  OPERATOR_PATH,
  type OperatorNotice,
  operatorKeyMatches,
  sendOperatorNotice,
} from '../services/operator.ts';
import { type Deps, ok } from './deps.ts';

const OperatorNoticeSchema = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.String({ minLength: 1, maxLength: 2000 }),
  user: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
});

/** What `npm run notify` calls on the running server (which owns the database and the relay). */
export function registerOperator(app: FastifyInstance, deps: Deps, secret: string): void {
  app.post<{ Body: OperatorNotice }>(
    OPERATOR_PATH,
    { schema: { body: OperatorNoticeSchema }, bodyLimit: 16 * 1024 },
    async (request) => {
      const key = request.headers[OPERATOR_HEADER];
      if (!operatorKeyMatches(secret, typeof key === 'string' ? key : undefined))
        throw unauthorized('Operator key required');
      const done = await sendOperatorNotice(deps.db, deps.push, request.log, request.body);
      if (!done) throw notFound('Unknown user');
      return ok(done);
    },
  );
}
