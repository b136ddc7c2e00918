/**
 * Test kit of the sign-in screens: the real `FirebaseAuthService` over a fake phone-auth port, a
 * fake controller, a recording navigator and a render helper that opens a screen with its
 * arguments.
 */
import { setupIonicReact } from '@ionic/react';
import { act, render } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { type MockInstance, vi } from 'vitest';
import { FirebaseAuthService } from '../auth/FirebaseAuthService';
import { MyPref } from '../core/MyPref';
import { Nav } from '../core/nav';
import { OverlayStore } from '../core/overlay';
import {
  type AuthUser,
  type Platform,
  type PhoneAuth,
  type PhoneVerificationHandlers,
  setPlatform,
} from '../platform';
import { MemoryBox } from '../platform/box';
import type { RootStore } from '../root/RootStore';
import { StoresProvider } from '../root/stores';
import { partialRoot } from './stores';
import { BackKey } from '../core/backKey';
import type { AuthController } from '../auth/authController';

setupIonicReact({ mode: 'md', animated: false });

// jsdom draws frames on the (faked) timers; Ionic redraws in frames, which should not need the
// app's clock to move: frames run on the next turn of the event loop instead.
const frames = new Map<number, NodeJS.Immediate>();
let lastFrame = 0;
globalThis.requestAnimationFrame = (draw) => {
  const id = ++lastFrame;
  frames.set(
    id,
    setImmediate(() => {
      frames.delete(id);
      draw(performance.now());
    }),
  );
  return id;
};
globalThis.cancelAnimationFrame = (id) => {
  clearImmediate(frames.get(id));
  frames.delete(id);
};

/** Fake timers for the app's waits; immediates (and so frames) stay real. */
export function useAppTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Lets pending promises, lazy imports and Ionic's redraws finish without moving the fake clock. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/** Moves the fake clock by `ms`, running what falls due, then settles. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/** Phone authentication that "sends" a code after a set time and accepts one code. */
export class FakePhoneAuth implements PhoneAuth {
  /** When the code counts as sent after a verification starts; null: never. */
  codeSentAfterMs: number | null = 1000;
  /** A verification request that the service rejects with this text. */
  rejectWith: string | null = null;
  acceptedCode = '123456';
  readonly verifications: string[] = [];
  private sent = 0;
  private user: AuthUser | null = null;

  verifyPhoneNumber(phoneNumber: string, _timeoutMs: number, handlers: PhoneVerificationHandlers): void {
    this.verifications.push(phoneNumber);
    if (this.rejectWith !== null) {
      const message = this.rejectWith;
      setTimeout(() => handlers.verificationFailed(new Error(message)), 300);
      return;
    }
    if (this.codeSentAfterMs === null) return;
    const id = `verification-${++this.sent}`;
    setTimeout(() => handlers.codeSent(id), this.codeSentAfterMs);
  }

  async signInWithCode(verificationId: string, code: string): Promise<AuthUser | null> {
    if (verificationId === '' || code !== this.acceptedCode)
      throw new Error('auth/invalid-verification-code');
    this.user = { uid: 'uid-1', phoneNumber: null, email: null, photoURL: null, displayName: null };
    return this.user;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(): () => void {
    return () => undefined;
  }

  async getIdToken(): Promise<string | null> {
    return this.user ? 'token' : null;
  }

  async restoreSession(): Promise<AuthUser | null> {
    return this.user;
  }

  async signOut(): Promise<void> {
    this.user = null;
  }
}

export interface FakeController extends AuthController {
  auth: FirebaseAuthService;
  asyncLatitude: ReturnType<typeof vi.fn<() => void>>;
  checkByPhone: ReturnType<typeof vi.fn<(phone: string) => Promise<string>>>;
  asyncPhone: ReturnType<typeof vi.fn<(phone: string, fullname: string, email: string) => unknown>>;
  asyncHome: ReturnType<typeof vi.fn<() => void>>;
}

export interface NavRecord {
  kind: 'push' | 'replaceAll' | 'back';
  path: string;
  args: unknown;
  target: string;
}

export interface AuthWorld {
  auth: FakePhoneAuth;
  box: MemoryBox;
  service: FirebaseAuthService;
  x: FakeController;
  /** The overlay and toasts the screens and the service show. */
  overlay: OverlayStore;
  /** The stores the screens see: the service and the controller's calls. */
  root: RootStore;
  /** Every navigation so far. */
  nav: NavRecord[];
  /** The debug console (silenced). */
  log: MockInstance<typeof console.debug>;
}

/** A fresh process: box, phone auth, service, controller and navigator. */
export function authWorld(): AuthWorld {
  const overlay = new OverlayStore();
  const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  log.mockClear();
  const auth = new FakePhoneAuth();
  const box = new MemoryBox('storageDesklaneBox');
  // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- these screens use the box and phone auth only
  setPlatform({ box, phoneAuth: auth } as Partial<Platform> as Platform);
  const service = new FirebaseAuthService(new MyPref(), overlay);
  const x: FakeController = {
    auth: service,
    overlay,
    asyncLatitude: vi.fn<() => void>(),
    checkByPhone: vi.fn<(phone: string) => Promise<string>>(async () => ''),
    asyncPhone: vi.fn<(phone: string, fullname: string, email: string) => unknown>(),
    asyncHome: vi.fn<() => void>(),
  };
  const root = partialRoot({
    get auth() {
      return x.auth;
    },
    session: { asyncLatitude: x.asyncLatitude, checkByPhone: x.checkByPhone, asyncPhone: x.asyncPhone },
    catalogue: { asyncHome: x.asyncHome },
    backKey: new BackKey(Nav),
    overlay,
  });
  const nav: NavRecord[] = [];
  const record = (kind: NavRecord['kind']) => (target: string) => {
    const [path, search = ''] = target.split('?');
    nav.push({ kind, path: path ?? target, args: Nav.argsOf(`?${search}`), target });
  };
  Nav.bind({
    push: record('push'),
    replaceAll: record('replaceAll'),
    back: () => record('back')(''),
    canGoBack: () => true,
  });
  return { auth, box, service, x, overlay, root, nav, log };
}

/** A page reload: a new service over the same box and phone authentication. */
export function reload(world: AuthWorld): void {
  world.service = new FirebaseAuthService(new MyPref(), world.overlay);
  world.x.auth = world.service;
}

/** Renders `Screen` as if it had been pushed at `path` with `args`. */
export function openScreen(world: AuthWorld, Screen: ComponentType, path: string, args?: unknown) {
  Nav.push(path, args);
  const pushed = world.nav.pop();
  return renderScreen(
    world,
    <MemoryRouter initialEntries={[pushed?.target ?? path]}>
      <Screen />
    </MemoryRouter>,
  );
}

/** Renders `ui` below the world's stores. */
export function renderScreen(world: AuthWorld, ui: ReactElement) {
  return render(<StoresProvider root={world.root}>{ui}</StoresProvider>);
}

/** The values logged under `prefix`. */
export function logged(world: AuthWorld, prefix: string): unknown[] {
  return world.log.mock.calls.filter(([p]) => p === prefix).map(([, value]) => value);
}

/** The toasts shown so far, oldest first. */
export function toastTexts(world: AuthWorld): string[] {
  return world.overlay.toasts.map((t) => t.text);
}

/** Types into an Ionic field (the element found by its label), as the keyboard would. */
export function typeInto(field: HTMLElement, value: string): void {
  const host = field.closest('ion-input') ?? field;
  act(() => {
    host.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}
