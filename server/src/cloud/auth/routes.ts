import { createHash, randomBytes, randomInt } from 'node:crypto';
import {
  type CloudSession,
  CloudError,
  CloudPath,
  ID_TOKEN_LIFETIME_SECONDS,
  type SendVerificationCodeRequest,
  type SignInWithPhoneNumberRequest,
  type TokenRequest,
  VERIFICATION_CODE_LIFETIME_MS,
} from '@desklane/protocol';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.ts';
import type { Executor } from '../../db/database.ts';
import { sameSecret } from '../../http/apiKey.ts';
import { normalizePhone } from '../../http/auth.ts';
import { ApiError } from '../../http/errors.ts';
import type { Outbox } from './outbox.ts';
import { RateLimiter } from './rateLimit.ts';
import type { LocalTokens } from './tokens.ts';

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
 * verification, valid five minutes, five wrong tries; the code is "sent" to the server log and
 * the development outbox.
 */
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * 28 letters and digits, like Firebase's uids: chat conversation keys join two uids with "-", so
 * a uid must never hold one.
 */
function newUid(): string {
  return [...randomBytes(28)].map((b) => UID_ALPHABET[b % UID_ALPHABET.length]).join('');
}

export function registerLocalAuth(app: FastifyInstance, deps: LocalAuthDeps): void {
  const { db, config, tokens, outbox, now } = deps;
  const perPhone = new RateLimiter(config.smsLimitPerPhone, config.smsLimitWindowMs);
  const perAddress = new RateLimiter(config.smsLimitPerAddress, config.smsLimitWindowMs);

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
      if (fixedCode === undefined) {
        if (!perAddress.take(request.ip, at.getTime()) || !perPhone.take(phoneNumber, at.getTime())) {
          throw new ApiError(429, CloudError.tooManyAttempts);
        }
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
      // The local profile has no SMS gateway: the log and the outbox stand in for the text message.
      request.log.info(`SMS verification code for ${phoneNumber}: ${code}`);
      outbox.add(phoneNumber, code, at);
      return { sessionInfo };
    },
  );

  app.post<{ Body: SignInWithPhoneNumberRequest }>(
    CloudPath.signInWithPhoneNumber,
    { schema: { body: SignInSchema } },
    async (request) => {
      const { sessionInfo, code } = request.body;
      const at = now();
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
        const refreshToken = randomBytes(32).toString('base64url');
        await tx
          .insertInto('cloud_refresh_tokens')
          .values({ token_hash: sha256(refreshToken), uid: account.uid })
          .execute();
        return { uid: account.uid, phoneNumber, refreshToken };
      });
      // A wrong code must still count: the attempt is committed before the refusal is answered.
      if ('error' in outcome) throw outcome.error;
      return session(outcome.uid, outcome.phoneNumber, outcome.refreshToken);
    },
  );

  app.post<{ Body: TokenRequest }>(CloudPath.token, { schema: { body: TokenSchema } }, async (request) => {
    const { refreshToken } = request.body;
    const account = await db
      .selectFrom('cloud_refresh_tokens as r')
      .innerJoin('cloud_accounts as a', 'a.uid', 'r.uid')
      .select(['a.uid', 'a.phone_number'])
      .where('r.token_hash', '=', sha256(refreshToken))
      .executeTakeFirst();
    if (!account) throw new ApiError(400, CloudError.invalidRefreshToken);
    return session(account.uid, account.phone_number, refreshToken);
  });

  app.get(CloudPath.outbox, async () => outbox.list());
}
