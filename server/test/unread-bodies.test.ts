import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '@desklane/protocol';
import { DEV_API_KEY } from '../src/config.ts';
import { startApp, type TestApp } from './harness.ts';

let t: TestApp;
let port: number;

beforeAll(async () => {
  t = await startApp({}, { seed: false });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/**
 * Sends only the headers of a request announcing a large body, and gives the answer: a server that
 * waited for the body before checking the sign-in would never answer.
 */
function headersOnly(url: string, headers: Record<string, string>, length: number) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path: url,
      method: 'POST',
      headers: { ...headers, 'content-length': String(length) },
    });
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, body });
        request.destroy();
      });
    });
    request.on('error', reject);
    request.flushHeaders();
  });
}

describe('large bodies from strangers', () => {
  const PROFILE_PHOTO = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3);
  it.each([
    [
      'a profile photo with a forged token',
      '/api/upload/upload_image_user',
      { 'content-type': 'application/json', 'x-api-key': DEV_API_KEY, authorization: 'Bearer x.y.z' },
      PROFILE_PHOTO,
    ],
    ['a chat picture without a token', '/cloud/files', { 'content-type': 'image/jpeg' }, 5 * 1024 * 1024],
    [
      'a chat picture with a forged token',
      '/cloud/files',
      { 'content-type': 'image/jpeg', authorization: 'Bearer x.y.z' },
      5 * 1024 * 1024,
    ],
  ])('answers %s with 401 before the body is sent, forty at once', async (_what, url, headers, length) => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => headersOnly(url, headers, length)));
    for (const answer of answers) {
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toMatchObject({ code: '401' });
    }
  });
});
