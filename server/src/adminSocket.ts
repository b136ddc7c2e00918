/** The admin socket: the server's side (listen) and the commands' side (call). */
import fs from 'node:fs';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { ADMIN_HEADER, adminKey } from './services/admin.ts';

/**
 * Listens on `socketPath`, readable and writable by the server's own user only. A file left by an
 * earlier process is removed first (`replace`); a second server on the same data folder would
 * take the socket from the first, so only the process that owns the folder passes it.
 */
export async function listenAdmin(
  admin: FastifyInstance,
  socketPath: string,
  replace: boolean,
): Promise<void> {
  if (replace) fs.rmSync(socketPath, { force: true });
  const previous = process.umask(0o177);
  try {
    await admin.listen({ path: socketPath });
  } finally {
    process.umask(previous);
  }
  fs.chmodSync(socketPath, 0o600);
}

export interface AdminAnswer {
  status: number;
  json: { code?: string; result?: unknown; message?: string };
}

/** POSTs a JSON body to the running server's admin socket, proving the derived key. */
export function callAdmin(
  socketPath: string,
  secret: string,
  path: string,
  body: unknown,
): Promise<AdminAnswer> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        socketPath,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          [ADMIN_HEADER]: adminKey(secret),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, json: answerOf(Buffer.concat(chunks).toString('utf8')) });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function answerOf(text: string): AdminAnswer['json'] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // an answer without a body says only its status
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const code: unknown = Reflect.get(parsed, 'code');
  const message: unknown = Reflect.get(parsed, 'message');
  return {
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof message === 'string' ? { message } : {}),
    ...('result' in parsed ? { result: Reflect.get(parsed, 'result') } : {}),
  };
}

/** A number the answer's result carries under `key`, or 0. */
export function resultNumber(answer: AdminAnswer['json'], key: string): number {
  const result = answer.result;
  const value: unknown = typeof result === 'object' && result !== null ? Reflect.get(result, key) : undefined;
  return typeof value === 'number' ? value : 0;
}
