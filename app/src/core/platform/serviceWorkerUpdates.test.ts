import { describe, expect, it, vi } from 'vitest';
import {
  type RegistrationLike,
  type WorkerContainer,
  type WorkerLike,
  watchUpdates,
} from './serviceWorkerUpdates';
import { SKIP_WAITING } from './swMessages';

function fakeWorker(state = 'installing') {
  const listeners: (() => void)[] = [];
  const worker = {
    state,
    postMessage: vi.fn<WorkerLike['postMessage']>(),
    addEventListener: (_: 'statechange', l: () => void) => listeners.push(l),
    become(next: string) {
      worker.state = next;
      for (const l of listeners) l();
    },
  };
  return worker;
}

function world({ controlled, waiting }: { controlled: boolean; waiting?: ReturnType<typeof fakeWorker> }) {
  const found: (() => void)[] = [];
  const changes: (() => void)[] = [];
  const registration: RegistrationLike & { installing: WorkerLike | null } = {
    waiting: waiting ?? null,
    installing: null,
    addEventListener: (_: 'updatefound', l: () => void) => found.push(l),
  };
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    addEventListener: (_: 'controllerchange', l: () => void) => changes.push(l),
  };
  const offers: (() => void)[] = [];
  const reload = vi.fn<() => void>();
  watchUpdates(registration, container, (apply) => offers.push(apply), reload);
  const install = () => {
    const worker = fakeWorker();
    registration.installing = worker;
    for (const l of found) l();
    worker.become('installed');
    return worker;
  };
  const takeOver = () => {
    for (const l of changes) l();
  };
  return { offers, reload, install, takeOver };
}

describe('watchUpdates', () => {
  it('a first install, with nothing running the page yet, is no update', () => {
    const { offers, install } = world({ controlled: false });
    install();
    expect(offers).toHaveLength(0);
  });

  it('a new version installed beside the running one is offered; nothing happens until the tap', () => {
    const { offers, reload, install, takeOver } = world({ controlled: true });
    const worker = install();
    expect(offers).toHaveLength(1);
    expect(worker.postMessage).not.toHaveBeenCalled();
    takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  it('the tap hands over to the new version and reloads once it runs the page, only once', () => {
    const { offers, reload, install, takeOver } = world({ controlled: true });
    const worker = install();
    offers[0]?.();
    expect(worker.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING });
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a version already waiting at start is offered at once', () => {
    const waiting = fakeWorker('installed');
    const { offers } = world({ controlled: true, waiting });
    expect(offers).toHaveLength(1);
    offers[0]?.();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING });
  });
});
