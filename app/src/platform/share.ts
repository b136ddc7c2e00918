/**
 * Handing a link or a file to other apps: the system share sheet on a device (`@capacitor/share`,
 * files written first with `@capacitor/filesystem`), `navigator.share` in a browser that has it,
 * else the link copied and the file downloaded.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** How a hand-over ended; "dismissed" when the person closed the share sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'dismissed';

export interface ShareFile {
  fileName: string;
  mimeType: string;
  text: string;
}

export interface Sharer {
  shareLink(link: { title: string; text: string; url: string }): Promise<ShareOutcome>;
  shareFile(file: ShareFile, title: string): Promise<ShareOutcome>;
}

function isDismissal(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /AbortError|cancel/i.test(text);
}

export class CapacitorSharer implements Sharer {
  async shareLink(link: { title: string; text: string; url: string }): Promise<ShareOutcome> {
    try {
      await Share.share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title });
      return 'shared';
    } catch (e) {
      if (isDismissal(e)) return 'dismissed';
      throw e;
    }
  }

  async shareFile(file: ShareFile, title: string): Promise<ShareOutcome> {
    const written = await Filesystem.writeFile({
      path: file.fileName,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title, files: [written.uri], dialogTitle: title });
      return 'shared';
    } catch (e) {
      if (isDismissal(e)) return 'dismissed';
      throw e;
    }
  }
}

export class WebSharer implements Sharer {
  async shareLink(link: { title: string; text: string; url: string }): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(link);
        return 'shared';
      } catch (e) {
        if (isDismissal(e)) return 'dismissed';
        // a browser may refuse (no user gesture left, not allowed): copying still works
      }
    }
    await navigator.clipboard.writeText(link.url);
    return 'copied';
  }

  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = file.fileName;
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'downloaded';
  }
}

let current: Sharer | undefined;

export function sharer(): Sharer {
  current ??= Capacitor.isNativePlatform() ? new CapacitorSharer() : new WebSharer();
  return current;
}

/** Tests only: use this sharer instead. */
export function setSharer(s: Sharer | undefined): void {
  current = s;
}
