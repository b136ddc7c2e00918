import { PUSH_TOPIC } from '@desklane/protocol';
import type { Config } from '../config.ts';
import type { Identity, TokenVerifier } from '../http/auth.ts';
import type { OutgoingPush, PushSender, TopicMembership } from '../services/push.ts';

/** The part of firebase-admin's Messaging used here (tests pass a fake). */
type FcmMessage = ({ token: string } | { topic: string }) & {
  notification?: { title: string; body: string };
  data: Record<string, string>;
};

export interface FcmMessaging {
  send(message: FcmMessage): Promise<string>;
}

/** The topic management of firebase-admin's Messaging (tests pass a fake). */
interface TopicResponse {
  failureCount: number;
  errors: Array<{ error: { message: string } }>;
}
export interface FcmTopics {
  subscribeToTopic(tokens: string[], topic: string): Promise<TopicResponse>;
  unsubscribeFromTopic(tokens: string[], topic: string): Promise<TopicResponse>;
}

/** Fails with FCM's reason when it refused the token. */
async function accepted(answer: Promise<TopicResponse>): Promise<void> {
  const response = await answer;
  if (response.failureCount > 0) throw new Error(response.errors[0]?.error.message ?? 'refused');
}

/** The broadcast topic through the Admin SDK. */
export function fcmBroadcastTopic(messaging: FcmTopics, topic = PUSH_TOPIC): TopicMembership {
  return {
    join: (token) => accepted(messaging.subscribeToTopic([token], topic)),
    leave: (token) => accepted(messaging.unsubscribeFromTopic([token], topic)),
  };
}

/** One FCM message to a token or a topic; a failure is logged and gives null. */
export async function sendFcm(
  messaging: FcmMessaging,
  to: { token: string } | { topic: string },
  push: OutgoingPush,
  log: (message: string) => void,
): Promise<string | null> {
  try {
    return await messaging.send({
      ...to,
      ...(push.title !== '' ? { notification: { title: push.title, body: push.body } } : {}),
      data: push.data,
    });
  } catch (error) {
    log(`FCM send failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

export interface FirebaseServices {
  verifier: TokenVerifier;
  push: PushSender;
  broadcast: TopicMembership;
}

/**
 * Profile firebase: ID tokens checked by firebase-admin (against the Auth emulator when
 * FIREBASE_AUTH_EMULATOR_HOST is set, which firebase-admin reads itself), pushes sent through
 * Firebase Cloud Messaging, and devices' tokens kept on the broadcast topic. Loaded only in that profile, since firebase-admin is slow to import.
 */
export async function firebaseServices(
  config: Config,
  log: (message: string) => void,
): Promise<FirebaseServices> {
  const { initializeApp, getApps } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getMessaging } = await import('firebase-admin/messaging');
  const app =
    getApps()[0] ??
    initializeApp(config.firebaseProjectId ? { projectId: config.firebaseProjectId } : undefined);
  const auth = getAuth(app);
  const messaging = getMessaging(app);
  return {
    verifier: {
      async verify(idToken: string): Promise<Identity | null> {
        try {
          const decoded = await auth.verifyIdToken(idToken);
          return { uid: decoded.uid, phoneNumber: decoded.phone_number ?? '' };
        } catch {
          return null;
        }
      },
    },
    push: {
      send: (token: string, push: OutgoingPush) => sendFcm(messaging, { token }, push, log),
      sendTopic: (topic: string, push: OutgoingPush) => sendFcm(messaging, { topic }, push, log),
    },
    // A browser cannot subscribe itself to a topic: the server does it for every device's token.
    broadcast: fcmBroadcastTopic(messaging),
  };
}
