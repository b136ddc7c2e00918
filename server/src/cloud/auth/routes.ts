import { createHash, randomBytes, randomInt } from 'node:crypto';
import {
  type CloudSession,
  CloudError,
  CloudPath,
  ID_TOKEN_LIFETIME_SECONDS,
  type SendVerificationCodeRequest,
  REFRESH_TOKEN_LIFETIME_DAYS,
  type SignInWithPhoneNumberRequest,
  type SignOutRequest,
  type TokenRequest,
  VERIFICATION_CODE_LIFETIME_MS,
} from '@desklane/protocol';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.ts';
import type { Executor } from '../../db/database.ts';
import { sameSecret } from '../../http/apiKey.ts';
import { normalizePhone } from '../../http/auth.ts';
import { fromOwnPage } from '../../http/ownOrigin.ts';
import { ApiError } from '../../http/errors.ts';
import type { Outbox } from './outbox.ts';
import { RateLimiter } from './rateLimit.ts';
import type { LocalTokens } from './tokens.ts';

const REFRESH_LIFETIME_MS = REFRESH_TOKEN_LIFETIME_DAYS * 24 * 3600 * 1000;

/** Wrong codes one verification allows before it is used up. */
export const MAX_CODE_ATTEMPTS = 5;

export interface LocalAuthDeps {
  db: Executor;
  config: Config;
  tokens: LocalTokens;
  outbox: Outbox;
  now: () => Date;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const codeHash = (sessionInfo: string, code: string) => sha256(`${sessionInfo}:${code}`);
const E164 = /^\+[1-9]\d{6,14}$/;

const SendSchema = Type.Object({ phoneNumber: Type.String({ maxLength: 32 }) });
const SignInSchema = Type.Object({
  sessionInfo: Type.String({ maxLength: 200 }),
  code: Type.String({ maxLength: 12 }),
});
const TokenSchema = Type.Object({ refreshToken: Type.String({ maxLength: 200 }) });

/**
 * Phone sign-in of the local profile, modelled on Identity Toolkit: a six-digit code per
 * verification, valid five minutes, five wrong tries; the code is "sent" to the development
 * outbox when DESKLANE_DEV_OUTBOX=1, and to nobody otherwise (test numbers still sign in).
 */
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * 28 letters and digits, like Firebase's uids: chat conversation keys join two uids with "-", so
 * a uid must never hold one.
 */
function newUid(): string {
  return [...randomBytes(28)].map((b) => UID_ALPHABET[b % UID_ALPHABET.length]).join('');
}

/** A new refresh token of `uid`, stored by its hash only. */
async function issueRefreshToken(tx: Executor, uid: string, at: Date): Promise<string> {
  const refreshToken = randomBytes(32).toString('base64url');
  await tx
    .insertInto('cloud_refresh_tokens')
    .values({
      token_hash: sha256(refreshToken),
      uid,
      expires_at: new Date(at.getTime() + REFRESH_LIFETIME_MS),
    })
    .execute();
  return refreshToken;
}

export function registerLocalAuth(app: FastifyInstance, deps: LocalAuthDeps): void {
  const { db, config, tokens, outbox, now } = deps;
  const window = config.smsLimitWindowMs;
  // A number's own limit is counted per client address, so a flood from one address cannot lock
  // the owner out of signing in from another; the address limit holds for every number.
  const perPhoneAndAddress = new RateLimiter(db, 'sms-number', config.smsLimitPerPhone, window);
  const perAddress = new RateLimiter(db, 'sms-address', config.smsLimitPerAddress, window);
  // Wrong codes: per address for every number, and per number for the test numbers, whose code
  // never changes and would otherwise fall to guesses spread over many verifications.
  const guessesPerAddress = new RateLimiter(db, 'guess-address', config.codeGuessLimit, window);
  const guessesPerTestPhone = new RateLimiter(db, 'guess-number', config.codeGuessLimit, window);

  async function session(uid: string, phoneNumber: string, refreshToken: string): Promise<CloudSession> {
    return {
      idToken: await tokens.sign(uid, phoneNumber),
      refreshToken,
      localId: uid,
      phoneNumber,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    };
  }

  app.post<{ Body: SendVerificationCodeRequest }>(
    CloudPath.sendVerificationCode,
    { schema: { body: SendSchema } },
    async (request) => {
      const phoneNumber = normalizePhone(request.body.phoneNumber);
      if (!E164.test(phoneNumber)) throw new ApiError(400, CloudError.invalidPhoneNumber);
      const at = now();
      const fixedCode = config.testPhones.get(phoneNumber);
      const t = at.getTime();
      const pair = `${phoneNumber} ${request.ip}`;
      if (!(await perAddress.take(request.ip, t))) throw new ApiError(429, CloudError.tooManyAttempts);
      if (fixedCode === undefined && !(await perPhoneAndAddress.take(pair, t))) {
        await perAddress.giveBack(request.ip);
        throw new ApiError(429, CloudError.tooManyAttempts);
      }
      const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      const sessionInfo = randomBytes(32).toString('base64url');
      await db.deleteFrom('cloud_verifications').where('expires_at', '<', at).execute();
      await db
        .insertInto('cloud_verifications')
        .values({
          session_hash: sha256(sessionInfo),
          phone_number: phoneNumber,
          code_hash: codeHash(sessionInfo, code),
          expires_at: new Date(at.getTime() + VERIFICATION_CODE_LIFETIME_MS),
        })
        .execute();
      // The local profile has no SMS gateway: the development outbox stands in for the text
      // message. The code itself never reaches the log, which is kept and shipped elsewhere.
      request.log.info(`SMS verification code sent to ${phoneNumber}`);
      if (config.devOutbox) outbox.add(phoneNumber, code, at);
      return { sessionInfo };
    },
  );

  app.post<{ Body: SignInWithPhoneNumberRequest }>(
    CloudPath.signInWithPhoneNumber,
    { schema: { body: SignInSchema } },
    async (request) => {
      const { sessionInfo, code } = request.body;
      const at = now();
      const t = at.getTime();
      // Every guess takes its place in the limits before the code is compared, so concurrent
      // guesses (on any host) cannot pass the limit together; one that was not a wrong code gives
      // it back.
      if (!(await guessesPerAddress.take(request.ip, t))) throw new ApiError(429, CloudError.tooManyAttempts);
      const taken: Array<[RateLimiter, string]> = [[guessesPerAddress, request.ip]];
      const giveBack = () => Promise.all(taken.map(([limiter, key]) => limiter.giveBack(key)));
      const phone = await db
        .selectFrom('cloud_verifications')
        .select('phone_number')
        .where('session_hash', '=', sha256(sessionInfo))
        .executeTakeFirst();
      if (phone && config.testPhones.has(phone.phone_number)) {
        if (!(await guessesPerTestPhone.take(phone.phone_number, t))) {
          await giveBack();
          throw new ApiError(429, CloudError.tooManyAttempts);
        }
        taken.push([guessesPerTestPhone, phone.phone_number]);
      }
      const outcome = await db.transaction().execute(async (tx) => {
        const verification = await tx
          .selectFrom('cloud_verifications')
          .selectAll()
          .where('session_hash', '=', sha256(sessionInfo))
          .forUpdate()
          .executeTakeFirst();
        if (!verification) return { error: new ApiError(400, CloudError.invalidSessionInfo) };
        const forget = () =>
          tx
            .deleteFrom('cloud_verifications')
            .where('session_hash', '=', verification.session_hash)
            .execute();
        if (verification.expires_at <= at) {
          await forget();
          return { error: new ApiError(400, CloudError.sessionExpired) };
        }
        if (!sameSecret(codeHash(sessionInfo, code), verification.code_hash)) {
          const attempts = verification.attempts + 1;
          if (attempts >= MAX_CODE_ATTEMPTS) await forget();
          else {
            await tx
              .updateTable('cloud_verifications')
              .set({ attempts })
              .where('session_hash', '=', verification.session_hash)
              .execute();
          }
          return {
            wrong: true,
            error:
              attempts >= MAX_CODE_ATTEMPTS
                ? new ApiError(429, CloudError.tooManyAttempts)
                : new ApiError(400, CloudError.invalidCode),
          };
        }
        await forget();
        const phoneNumber = verification.phone_number;
        await tx
          .insertInto('cloud_accounts')
          .values({ uid: newUid(), phone_number: phoneNumber })
          .onConflict((oc) => oc.column('phone_number').doNothing())
          .execute();
        const account = await tx
          .selectFrom('cloud_accounts')
          .select('uid')
          .where('phone_number', '=', phoneNumber)
          .executeTakeFirstOrThrow();
        await tx.deleteFrom('cloud_refresh_tokens').where('expires_at', '<=', at).execute();
        const refreshToken = await issueRefreshToken(tx, account.uid, at);
        return { uid: account.uid, phoneNumber, refreshToken };
      });
      if (!('wrong' in outcome)) await giveBack();
      // A wrong code must still count: the attempt is committed before the refusal is answered.
      if ('error' in outcome) throw outcome.error;
      return session(outcome.uid, outcome.phoneNumber, outcome.refreshToken);
    },
  );

  // A refresh token is used up by its use: the answer carries the next one. Taking it with one
  // DELETE … RETURNING lets only one of two concurrent uses win.
  app.post<{ Body: TokenRequest }>(CloudPath.token, { schema: { body: TokenSchema } }, async (request) => {
    const at = now();
    const renewed = await db.transaction().execute(async (tx) => {
      const used = await tx
        .deleteFrom('cloud_refresh_tokens')
        .where('token_hash', '=', sha256(request.body.refreshToken))
        .returning(['uid', 'expires_at'])
        .executeTakeFirst();
      if (!used || used.expires_at <= at) return undefined;
      const account = await tx
        .selectFrom('cloud_accounts')
        .select(['uid', 'phone_number'])
        .where('uid', '=', used.uid)
        .executeTakeFirst();
      if (!account) return undefined;
      return { ...account, refreshToken: await issueRefreshToken(tx, account.uid, at) };
    });
    if (!renewed) throw new ApiError(400, CloudError.invalidRefreshToken);
    return session(renewed.uid, renewed.phone_number, renewed.refreshToken);
  });

  app.post<{ Body: SignOutRequest }>(
    CloudPath.signOut,
    { schema: { body: TokenSchema } },
    async (request) => {
      await db
        .deleteFrom('cloud_refresh_tokens')
        .where('token_hash', '=', sha256(request.body.refreshToken))
        .execute();
      return {};
    },
  );

  if (config.devOutbox) {
    app.get(CloudPath.outbox, async (request) => {
      if (!fromOwnPage(request, config)) throw new ApiError(403, 'The outbox answers its own origin only');
      return outbox.list();
    });
  }
}
