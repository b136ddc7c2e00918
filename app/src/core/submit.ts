/**
 * The one way a form sends a change: nothing while the backend is known to be unreachable; else
 * "Loading..." while the request runs; a failure says why and leaves the form as it was; an
 * accepted change waits the flow's pause, reloads what it touched and says "successful".
 */
import { backendAvailable, type Connectivity } from './connectivity';
import { debugLog } from './debugLog';
import { delay } from './delay';
import { tr } from './i18n';
import type { OverlayStore } from './overlay';
import {
  type AllProvider,
  failureKey,
  idempotencyHeaders,
  type Reply,
  replyOf,
} from './provider/AllProvider';

export interface Submission {
  /** The backend's reachability: nothing is sent while it is known to be unreachable. */
  connectivity: Connectivity;
  /** Shows "Loading..." and the toasts. */
  overlay: OverlayStore;
  /** Names the request in the debug console: "<name> error: " when it throws. */
  name: string;
  /** Sends the change; a request that throws counts as not reached. */
  send(): Promise<Reply>;
  /** The pause between the backend's acceptance and the success toast. */
  doneMs: number;
  /** The success toast. */
  success: string;
  /** What the change takes effect on at once when accepted, before the pause. */
  accepted?(): void;
  /** Reloads what the change touched, after the pause. */
  refresh?(): unknown;
  /** Reloads this long after acceptance too, before the pause ends. */
  refreshAtMs?: number;
  /** Closes the form, with the success toast. */
  finish?(): void;
  /** "Loading..." covers the screen (the default); a form with its own progress mark says false. */
  covers?: boolean;
  /** The toast of a refusal the form explains itself; the plain failure toast otherwise. */
  refusal?(reply: Exclude<Reply, { kind: 'accepted' }>): string | undefined;
  /** How a thrown failure is logged (a body holding card details logs only the error's name). */
  logged?(e: unknown): unknown;
}

/** Sends `submission` as above; resolves to the backend's reply, or undefined when not sent. */
export async function submit(submission: Submission): Promise<Reply | undefined> {
  const { overlay } = submission;
  if (!backendAvailable(submission.connectivity, overlay)) return undefined;
  const covers = submission.covers ?? true;
  if (covers) overlay.showLoading('Loading...');
  let reply: Reply;
  try {
    reply = await submission.send();
  } catch (e) {
    debugLog(`${submission.name} error: `, submission.logged ? submission.logged(e) : e);
    reply = { kind: 'unreachable', status: 0 };
  }
  if (reply.kind !== 'accepted') {
    if (covers) overlay.hide();
    overlay.error(submission.refusal?.(reply) ?? tr(failureKey(reply)));
    return reply;
  }
  submission.accepted?.();
  const early = submission.refreshAtMs;
  if (early !== undefined && early < submission.doneMs) {
    await delay(early);
    void submission.refresh?.();
    await delay(submission.doneMs - early);
  } else {
    await delay(submission.doneMs);
  }
  void submission.refresh?.();
  submission.finish?.();
  if (covers) overlay.hide();
  overlay.success(submission.success);
  return reply;
}

/**
 * Posts the JSON of `body` to `path` as one press of a submit button (with its own Idempotency-Key,
 * so a repeat of this very request is answered, not carried out again) and reads the reply.
 */
export async function sendChange(
  provider: Pick<AllProvider, 'pushResponse'>,
  path: string,
  body: unknown,
): Promise<Reply> {
  return replyOf(await provider.pushResponse(path, JSON.stringify(body), idempotencyHeaders()));
}
