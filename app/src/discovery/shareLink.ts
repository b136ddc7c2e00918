/**
 * Links to a shared workspace: "<web address>/w/<id>". The web address is the server's setting
 * ("public_url" of "install/getSettings"); before the first settings answer, the page's own origin
 * in a browser, or the backend's origin on a device.
 */
import { isJsonObject } from '../models/decode';

export const SHARE_PATH = '/w/';

/** The web address links start with, without a trailing "/". */
export function shareBaseUrl(settingsJson: string, fallback: string): string {
  try {
    const settings: unknown = JSON.parse(settingsJson);
    if (
      isJsonObject(settings) &&
      typeof settings.public_url === 'string' &&
      /^https?:\/\//.test(settings.public_url)
    ) {
      return settings.public_url.replace(/\/+$/, '');
    }
  } catch {
    // no settings stored yet
  }
  return fallback.replace(/\/+$/, '');
}

/** The link of one workspace. */
export function workspaceLink(base: string, idWorkspace: string): string {
  return `${base}${SHARE_PATH}${encodeURIComponent(idWorkspace)}`;
}

/**
 * The workspace id of a shared link, from a whole URL (a deep link on a device) or a path (the
 * address the browser opened); undefined for any other address.
 */
export function sharedWorkspaceId(urlOrPath: string): string | undefined {
  let pathname = urlOrPath;
  if (/^[a-z][a-z0-9+.-]*:/i.test(urlOrPath)) {
    try {
      pathname = new URL(urlOrPath).pathname;
    } catch {
      return undefined;
    }
  }
  const m = /^\/w\/([A-Za-z0-9_-]{1,64})\/?$/.exec(pathname);
  return m ? m[1] : undefined;
}
