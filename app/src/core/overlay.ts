import { makeAutoObservable } from 'mobx';

export type ToastKind = 'plain' | 'success' | 'error';

export interface ToastState {
  id: number;
  text: string;
  kind: ToastKind;
}

/**
 * The loading overlay placed over every screen: a progress indicator and the toasts.
 * The root owns one and hands it to whatever shows progress or toasts; `OverlayHost`
 * (ui/OverlayHost.tsx) renders it.
 */
export class OverlayStore {
  loading = false;
  loadingText = 'Loading...';
  toasts: ToastState[] = [];
  private nextId = 1;

  constructor() {
    makeAutoObservable(this);
  }

  showLoading(text = 'Loading...'): void {
    this.loadingText = text;
    this.loading = true;
  }

  hide(): void {
    this.loading = false;
  }

  toast(text: string, kind: ToastKind = 'plain'): void {
    this.toasts.push({ id: this.nextId++, text, kind });
  }

  success(text: string): void {
    this.toast(text, 'success');
  }

  error(text: string): void {
    this.toast(text, 'error');
  }

  dismiss(id: number): void {
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }
}
