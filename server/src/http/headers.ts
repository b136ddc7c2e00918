import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

// Hosts the Firebase web SDKs of profile firebase talk to: Auth (and its reCAPTCHA check),
// Firestore, Storage and Cloud Messaging.
const FIREBASE_CONNECT = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://www.google.com/recaptcha/',
];
const FIREBASE_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
  'https://apis.google.com',
];
const FIREBASE_FRAMES = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com',
  'https://*.firebaseapp.com',
];

/** "https://{s}.tile.example.org/{z}/{x}/{y}.png" → "https://*.tile.example.org"; null for no URL. */
export function templateOrigin(template: string | undefined): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template ?? '');
  if (!m) return null;
  const host = m[2].replace(/\{[^}]*\}/g, '*');
  return /^(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/.test(host) ? `${m[1].toLowerCase()}://${host}` : null;
}

/** The sources of one directive, leaving out the ones not configured. */
function origins(...list: Array<string | null | undefined>): string {
  return list.filter((o): o is string => !!o).join(' ');
}

/**
 * The Content-Security-Policy of every answer: the app's own files only, map tiles from the tile
 * host, and in profile firebase the Firebase hosts. Styles allow 'unsafe-inline' because Ionic
 * and Leaflet set style attributes and inject style elements at run time; scripts do not.
 */
export function contentSecurityPolicy(config: Config): string {
  const firebase = config.cloud === 'firebase';
  const emulators = [config.firebaseAuthEmulatorHost, config.firestoreEmulatorHost].map((host) =>
    host ? `http://${host}` : null,
  );
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', origins("'self'", ...(firebase ? FIREBASE_SCRIPTS : []))],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', origins("'self'", 'data:', 'blob:', templateOrigin(config.tileUrl), config.publicUrl)],
    ['font-src', "'self' data:"],
    [
      'connect-src',
      origins(
        "'self'",
        templateOrigin(config.backendUrl),
        ...(firebase ? FIREBASE_CONNECT : []),
        ...emulators,
      ),
    ],
    ['frame-src', firebase ? FIREBASE_FRAMES.join(' ') : "'none'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Headers of every answer, errors and media included. */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const policy = contentSecurityPolicy(config);
  // Only where the public address is https: a browser told so would refuse plain http to the host.
  const strictTransport = config.production && /^https:\/\//i.test(config.publicUrl ?? '');
  app.addHook('onRequest', async (_request, reply) => {
    if (strictTransport) reply.header('strict-transport-security', 'max-age=31536000');
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    // For browsers that predate frame-ancestors.
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
  });
}
