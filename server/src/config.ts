import path from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from '@desklane/protocol';
import { DEFAULT_DOCUMENT_LIMITS, type DocumentLimits } from './cloud/documents/limits.ts';
import { type TrustProxy, trustProxySetting } from './http/proxy.ts';

/** The map tiles' default (app build setting VITE_TILE_URL; the app has the same default). */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export type CloudProfile = 'local' | 'firebase';

/** Settings of the server, read once from the environment (see .env.example at the root). */
export interface Config {
  /** NODE_ENV=production. */
  production: boolean;
  port: number;
  host: string;
  /** PGlite files (unless `databaseUrl`), uploads and the generated token secret. */
  dataDir: string;
  /** `postgres://…` → PostgreSQL; `memory://` → a PGlite that lives in memory; unset → PGlite in `dataDir`. */
  databaseUrl: string | undefined;
  apiKey: string;
  cloud: CloudProfile;
  appDir: string;
  /** Secret of the local ID tokens; unset → generated into `dataDir` on first start. */
  tokenSecret: string | undefined;
  websiteUrl: string;
  /** Phone numbers that always accept a fixed code, like Firebase's test numbers. */
  testPhones: ReadonlyMap<string, string>;
  /** Origin put in front of /media/… addresses; unset → the address the server listens on. */
  publicUrl: string | undefined;
  firebaseProjectId: string | undefined;
  logLevel: string;
  /**
   * Verification codes a phone number may ask for per window from one client address, and a
   * client address for all numbers.
   */
  smsLimitPerPhone: number;
  smsLimitPerAddress: number;
  smsLimitWindowMs: number;
  /** Server processes on the port (PostgreSQL only); 1 runs in this process. */
  workers: number;
  /** Wrong codes a client address (and a test number) may try per window. */
  codeGuessLimit: number;
  /** Browser origins allowed to call /api/ and /cloud/; empty → this server's own and the device origins. */
  appOrigins: string[];
  /** The app build's settings the Content-Security-Policy must allow: tile URL template, backend URL. */
  tileUrl: string;
  backendUrl: string | undefined;
  firebaseAuthEmulatorHost: string | undefined;
  /** The Firestore emulator the firebase build talks to ("host:port"), allowed like the Auth one. */
  firestoreEmulatorHost: string | undefined;
  /** Development only: serve the SMS codes "sent" so far at GET /cloud/dev/outbox. */
  devOutbox: boolean;
  /** Proxies whose X-Forwarded-For names the client of every limit and log line. */
  trustProxy: TrustProxy;
  /** IANA zone every "yyyy-MM-dd HH:mm:ss" answer and booking number is written in. */
  timeZone: string;
  /** Bounds of the local document store's queries and live-query sockets. */
  documents: DocumentLimits;
  /** Bytes of chat pictures one user may keep stored. */
  fileQuotaBytes: number;
  /** Chat pictures one user may upload per hour. */
  fileUploadsPerHour: number;
  /** Free bytes the data folder keeps: uploads that would eat into them are refused (507). */
  diskReserveBytes: number;
  /** Devices that may subscribe to push topics from one client address. */
  pushDevicesPerAddress: number;
}

// The development key; production sets DESKLANE_API_KEY (the app build takes the same value).
export const DEV_API_KEY = '3f9a2c7e5b1d4068a9e2c4b7d1f08e6a';

export const DEFAULT_WEBSITE_URL = 'https://desklane.example.com/';

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** "+6281234567890=123456,+6281111111111=654321" → map of number to code; malformed pairs are skipped. */
export function parseTestPhones(text: string | undefined): Map<string, string> {
  const phones = new Map<string, string>();
  for (const pair of (text ?? '').split(',')) {
    const [phone, code] = pair.split('=').map((s) => s.trim());
    if (phone && code && /^\+\d{7,15}$/.test(phone) && /^\d{6}$/.test(code)) phones.set(phone, code);
  }
  return phones;
}

const MB = 1024 * 1024;

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** DESKLANE_DOCUMENTS_* settings over the defaults. */
function documentLimits(env: NodeJS.ProcessEnv): DocumentLimits {
  const d = DEFAULT_DOCUMENT_LIMITS;
  return {
    ...d,
    maxQueryLimit: positiveInt(env.DESKLANE_DOCUMENTS_MAX_LIMIT, d.maxQueryLimit),
    maxResultBytes: positiveInt(env.DESKLANE_DOCUMENTS_MAX_RESULT_BYTES, d.maxResultBytes),
    listensPerSocket: positiveInt(env.DESKLANE_DOCUMENTS_LISTENS_PER_SOCKET, d.listensPerSocket),
    liveDocumentsPerSocket: positiveInt(
      env.DESKLANE_DOCUMENTS_LIVE_DOCUMENTS_PER_SOCKET,
      d.liveDocumentsPerSocket,
    ),
    socketsPerUser: positiveInt(env.DESKLANE_DOCUMENTS_SOCKETS_PER_USER, d.socketsPerUser),
    socketsPerAddress: positiveInt(env.DESKLANE_DOCUMENTS_SOCKETS_PER_ADDRESS, d.socketsPerAddress),
    messagesPerSecond: positiveInt(env.DESKLANE_DOCUMENTS_MESSAGES_PER_SECOND, d.messagesPerSecond),
    maxBufferedBytes: positiveInt(env.DESKLANE_DOCUMENTS_MAX_BUFFERED_BYTES, d.maxBufferedBytes),
  };
}

/** The service's time zone; an unknown zone stops the start rather than writing wrong times. */
export function timeZoneSetting(text: string | undefined): string {
  const zone = text?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone)) throw new Error(`DESKLANE_TIME_ZONE: unknown time zone "${zone}"`);
  return zone;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    production: env.NODE_ENV === 'production',
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DESKLANE_DATA_DIR ?? path.join(repoRoot, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    apiKey: env.DESKLANE_API_KEY ?? DEV_API_KEY,
    cloud: env.DESKLANE_CLOUD === 'firebase' ? 'firebase' : 'local',
    appDir: path.resolve(env.DESKLANE_APP_DIR ?? path.join(repoRoot, 'app/dist')),
    tokenSecret: env.DESKLANE_TOKEN_SECRET || undefined,
    websiteUrl: env.DESKLANE_WEBSITE_URL || DEFAULT_WEBSITE_URL,
    testPhones: parseTestPhones(env.DESKLANE_TEST_PHONES),
    publicUrl: env.DESKLANE_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    firebaseProjectId: env.FIREBASE_PROJECT_ID || env.GCLOUD_PROJECT || undefined,
    logLevel: env.LOG_LEVEL ?? 'info',
    smsLimitPerPhone: positiveInt(env.DESKLANE_SMS_LIMIT_PHONE, 5),
    smsLimitPerAddress: positiveInt(env.DESKLANE_SMS_LIMIT_ADDRESS, 30),
    smsLimitWindowMs: 10 * 60 * 1000,
    workers: positiveInt(env.DESKLANE_WORKERS, 1),
    codeGuessLimit: positiveInt(env.DESKLANE_CODE_GUESS_LIMIT, 20),
    devOutbox: env.DESKLANE_DEV_OUTBOX === '1',
    appOrigins: (env.DESKLANE_APP_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    tileUrl: env.VITE_TILE_URL || DEFAULT_TILE_URL,
    backendUrl: env.VITE_BACKEND_URL || undefined,
    firebaseAuthEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    firestoreEmulatorHost: env.FIRESTORE_EMULATOR_HOST || undefined,
    timeZone: timeZoneSetting(env.DESKLANE_TIME_ZONE),
    documents: documentLimits(env),
    trustProxy: trustProxySetting(env.DESKLANE_TRUST_PROXY),
    fileQuotaBytes: positiveInt(env.DESKLANE_FILE_QUOTA_MB, 100) * MB,
    fileUploadsPerHour: positiveInt(env.DESKLANE_FILE_UPLOADS_PER_HOUR, 60),
    diskReserveBytes: positiveInt(env.DESKLANE_DISK_RESERVE_MB, 256) * MB,
    pushDevicesPerAddress: positiveInt(env.DESKLANE_PUSH_DEVICES_PER_ADDRESS, 100),
  };
}
