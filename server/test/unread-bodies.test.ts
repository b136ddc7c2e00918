/*
 * Checks that large POST bodies sent with no token, or with a bad one, are refused with 401 and
 * are not piled up in the server's memory. The first suite sends bare headers over a real socket
 * to an app in this process, so an answer can only come from a check made before the body. The
 * second starts the server as a child process, sends it forty whole bodies at once and samples
 * that process's memory through /proc, so it needs Linux.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '@desklane/protocol/schemas';
import { DEV_API_KEY } from '../src/config.ts';
import { createScratchDatabase } from '../src/db/scratch.ts';
import { bodies, postgresUrl, spawnServer, startApp, type TestApp } from './harness.ts';

let t: TestApp;
let port: number;

beforeAll(async () => {
  t = await startApp({}, { seed: false });
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // resolved.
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
        // The request was never ended, so its socket would stay open. Destroying it comes after
        // resolve, when a late error can no longer change the result.
        request.destroy();
      });
    });
    request.on('error', reject);
    // Node holds the headers back until the first write or end(), and neither happens here.
    // Without the flush the server would receive nothing and the promise would hang.
    request.flushHeaders();
  });
}

describe('large bodies from strangers', () => {
  // Base64 writes 3 bytes as 4 characters, so a picture at the limit takes 4/3 of it as text: 9
  // bytes become 12 characters.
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

/** Resident memory of a process, in MB (Linux). */
const rssMb = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel reports VmRSS in kB, so 204800 gives 200. If the field is missing the result is
  // NaN, which fails the final comparison instead of passing it.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024;
};

/** POSTs the whole of `body`, and gives the status of the answer (0 when the connection broke first). */
function postAll(origin: string, url: string, headers: Record<string, string>, body: Buffer) {
  return new Promise<number>((resolve) => {
    const request = http.request(`${origin}${url}`, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(body.length) },
    });
    request.on('response', (response) => {
      // Unread response data would keep 'end' from firing.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

describe('forty large bodies with a forged token at once', () => {
  // The harmless defaults let afterAll call drop even when no database was made.
  const scratch = { url: undefined as string | undefined, drop: async () => undefined as void };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-bodies-'));
  let child: ChildProcess | undefined;
  afterAll(async () => {
    child?.kill('SIGKILL');
    await scratch.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('leave the server within 100 MB of where it was', { timeout: 120_000 }, async () => {
    if (postgresUrl) Object.assign(scratch, await createScratchDatabase(postgresUrl, 'desklane_bodies'));
    const server = spawnServer({
      DATABASE_URL: scratch.url ?? 'memory://',
      DESKLANE_DATA_DIR: dataDir,
      DESKLANE_TOKEN_SECRET: 'bodies-test-secret-0123456789abcdef0123456789',
    });
    // Stored before the start is awaited, so afterAll can kill a child that never announces its
    // address.
    child = server;
    let output = '';
    const origin = await new Promise<string>((resolve, reject) => {
      const read = (d: Buffer) => {
        output += d.toString();
        const found = /Desklane is running at (http:\/\/[^/\s]+)/.exec(output);
        if (found) resolve(found[1]);
      };
      server.stdout.on('data', read);
      server.stderr.on('data', read);
      server.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
    });
    const pid = server.pid ?? 0;
    // Rounding down to a multiple of 4 keeps the text valid Base64 without padding: 1002 becomes
    // 1000.
    const image = 'A'.repeat(Math.floor((MAX_UPLOAD_BYTES * 4) / 3 / 4) * 4);
    const body = Buffer.from(JSON.stringify(bodies.upload('1', image)));
    const headers = {
      'content-type': 'application/json',
      'x-api-key': DEV_API_KEY,
      authorization: 'Bearer x.y.z',
    };
    const before = rssMb(pid);
    let peak = before;
    // Sampled every 20 ms, because a peak may be gone by the time the answers are in.
    const watch = setInterval(() => {
      peak = Math.max(peak, rssMb(pid));
    }, 20);
    const statuses = await Promise.all(
      Array.from({ length: 40 }, () => postAll(origin, '/api/upload/upload_image_user', headers, body)),
    );
    clearInterval(watch);
    peak = Math.max(peak, rssMb(pid));
    // 0 is tolerated because the server may close the connection while the client is still
    // writing.
    expect(statuses.filter((s) => s !== 401 && s !== 0)).toEqual([]);
    // Without this, a server that broke every connection would pass with forty zeros.
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThan(0);
    console.log(`server memory: ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most`);
    expect(peak - before).toBeLessThan(100);
  });
});
