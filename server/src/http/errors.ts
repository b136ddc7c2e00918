import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/database.ts';

/**
 * A refusal, answered as {"code": "<status>", "message": …} with `headers`; also a 5xx the
 * server chose to give (507 for a full disk), whose message is then meant for the client.
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Sign-in required') => new ApiError(401, message);
export const forbidden = (message = 'Not allowed for this user') => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

export interface ErrorEnvelope {
  code: string;
  message: string;
}

export function envelope(statusCode: number, message: string): ErrorEnvelope {
  return { code: String(statusCode), message };
}

function clientMessage(error: FastifyError): string {
  if (error.validation || error.code === 'FST_ERR_VALIDATION') return `Invalid body: ${error.message}`;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Body too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Body must be application/json';
    default:
      return error.message;
  }
}

/** One error handler for the whole app: 4xx keep their reason, 5xx never show internals. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof ApiError) {
      return reply.code(status).headers(error.headers).send(envelope(status, error.message));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(status, clientMessage(error)));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn(`database unavailable: ${error.message}`);
      return reply
        .code(503)
        .header('retry-after', '5')
        .send(envelope(503, 'Service unavailable, try again shortly'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(envelope(500, 'Internal error'));
  });
}
