/**
 * Links to a shared workspace: "<web address>/w/<id>". The web address is the server's setting
 * ("public_url" of "install/getSettings"); before the first settings answer, the page's own origin
 * in a browser, or the backend's origin on a device.
 */
import { Paths } from '../core/paths';
import { isJsonObject } from '../models/decode';

export const SHARE_PATH = '/w/';
const DETAIL_PATH = Paths.detail;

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
 * The workspace id of a shared link ("/w/<id>") or of a detail page's address ("/detail?id=<id>"),
 * from a whole URL (a deep link on a device) or a path with its query (the address the browser
 * opened); undefined for any other address.
 */
export function sharedWorkspaceId(urlOrPath: string): string | undefined {
  let address: URL;
  try {
    address = new URL(urlOrPath, 'http://app.invalid');
  } catch {
    return undefined;
  }
  const shared = /^\/w\/([A-Za-z0-9_-]{1,64})\/?$/.exec(address.pathname);
  if (shared) return shared[1];
  const id = address.searchParams.get('id') ?? '';
  return address.pathname === DETAIL_PATH && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : undefined;
}
