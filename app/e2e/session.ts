/**
 * A signed-in user for journeys that start in the shell: signs in with the local cloud from node
 * (code read from the development outbox), registers the user with "user/get_byphone", and seeds
 * the app's boxes in the browser before its first load, the way the sign-in screens leave them.
 */
import fs from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, type RunningServer } from './harness.ts';

/** The development API key (server and app build share it unless DESKLANE_API_KEY is set). */
export const API_KEY = process.env.DESKLANE_API_KEY ?? '3f9a2c7e5b1d4068a9e2c4b7d1f08e6a';

export const BOX = 'storageDesklaneBox';
export const AUTH_BOX = 'desklaneAuth';

export interface SignedInUser {
  phone: string;
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
  /** The backend's user record ("result" element 0 of "user/get_byphone"). */
  member: Json;
}

export type Json = Record<string, unknown>;

export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text under `key`, or "" when it is not a text. */
export function textOf(value: unknown, key: string): string {
  const v = isJson(value) ? value[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/** Element 0 of `value[key]` when it is a non-empty array of objects. */
export function firstOf(value: unknown, key: string): Json | undefined {
  const list = isJson(value) ? value[key] : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isJson(first) ? first : undefined;
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Json> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status} ${text}`);
  const json: unknown = JSON.parse(text);
  if (!isJson(json)) throw new Error(`${url}: not a JSON object: ${text}`);
  return json;
}

/** Posts a body to a backend endpoint as the app does, with the API key and the user's token. */
export async function api(
  server: RunningServer,
  path: string,
  body: unknown,
  idToken?: string,
): Promise<Json> {
  const headers: Record<string, string> = { 'x-api-key': API_KEY };
  if (idToken) headers.Authorization = `Bearer ${idToken}`;
  return postJson(`${server.url}api/${path}`, body, headers);
}

/** The catalogue the server answers, as the app asks for it: signed in as `user`, or as a visitor. */
export async function catalogueFor(server: RunningServer, user?: SignedInUser): Promise<Json> {
  const answer = await api(
    server,
    'general/get_all?lt=0,400',
    {
      lt: '0,400',
      iu: user ? textOf(user.member, 'id_user') : '',
      uuid: '',
      lat: '',
      loc: '',
      cc: '',
      os: 'iOS',
      tk: '',
    },
    user?.idToken,
  );
  return isJson(answer.result) ? answer.result : {};
}

/** The latest code the local cloud "sent" to `phone`, from the development outbox. */
export async function outboxCode(server: RunningServer, phone: string): Promise<string> {
  const outbox: unknown = await (await fetch(`${server.url}cloud/dev/outbox`)).json();
  const messages = Array.isArray(outbox) ? outbox.filter((m) => textOf(m, 'phoneNumber') === phone) : [];
  const code = textOf(messages.at(-1), 'code');
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  return code;
}

/** Signs `phone` in with the local cloud and makes sure the backend knows the user. */
export async function signInUser(
  server: RunningServer,
  { phone, fullname, email }: { phone: string; fullname: string; email: string },
): Promise<SignedInUser> {
  const sent = await postJson(`${server.url}cloud/auth/sendVerificationCode`, { phoneNumber: phone });
  const code = await outboxCode(server, phone);
  const auth = await postJson(`${server.url}cloud/auth/signInWithPhoneNumber`, {
    sessionInfo: textOf(sent, 'sessionInfo'),
    code,
  });
  const uid = textOf(auth, 'localId');
  const idToken = textOf(auth, 'idToken');
  const answer = await api(
    server,
    'user/get_byphone',
    {
      is: '',
      lat: '',
      loc: '',
      ph: phone,
      fn: fullname,
      uf: uid,
      em: email,
      cc: '',
      uuid: '',
      os: 'iOS',
      tk: '',
    },
    idToken,
  );
  const member = firstOf(answer, 'result');
  if (answer.code !== '200' || !member)
    throw new Error(`user/get_byphone refused: ${JSON.stringify(answer)}`);
  return {
    phone,
    uid,
    idToken,
    refreshToken: textOf(auth, 'refreshToken'),
    expiresAt: Date.now() + Number(textOf(auth, 'expiresIn') || '3600') * 1000,
    member,
  };
}

/**
 * A phone whose app starts signed in as `user`. The boxes are seeded once per context, so a
 * reload keeps whatever the app changed since (a sign-out, a language).
 */
export async function openSignedIn(
  server: RunningServer,
  user: SignedInUser,
  extra: Record<string, string> = {},
  look: { colorScheme?: 'light' | 'dark'; ignoreHTTPSErrors?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(server, look);
  const values: Record<string, string> = {
    [`${BOX}.p_first`]: 'true',
    [`${BOX}.p_login`]: 'true',
    [`${BOX}.p_member`]: JSON.stringify(user.member),
    [`${BOX}.p_uidfcm`]: user.uid,
    [`${AUTH_BOX}.session`]: JSON.stringify({
      uid: user.uid,
      phoneNumber: user.phone,
      idToken: user.idToken,
      refreshToken: user.refreshToken,
      expiresAt: user.expiresAt,
    }),
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [`${BOX}.${k}`, v])),
  };
  await context.addInitScript((seed: Record<string, string>) => {
    if (localStorage.getItem('e2e.seeded')) return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    localStorage.setItem('e2e.seeded', '1');
  }, values);
  return { context, page };
}

const DOC_SHOTS = resolve(import.meta.dirname, '../../docs/screenshots');

/** A screenshot of a changed screen, kept with the repository (docs/screenshots). */
export async function docShot(page: Page, name: string): Promise<void> {
  // Let sheet animations settle so the picture shows the resting screen.
  await page.waitForTimeout(600);
  fs.mkdirSync(DOC_SHOTS, { recursive: true });
  await page.screenshot({ path: join(DOC_SHOTS, `${name}.png`) });
}
