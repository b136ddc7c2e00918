/**
 * A start on the address of a page deeper than the first screen (a reload there, or the address
 * opened as a link): the page again over the first screen, rebuilt from what the address names.
 * A workspace's page is the shared link's (`openIfShared`); the pages here need a signed-in user.
 */
import { Nav } from '../core/nav';
import { Paths } from '../core/paths';
import type { RootStore } from './RootStore';

/** Opens the page of `path` and `search` when it is one of these; tells whether it was. */
export function reopenSignedInPage(
  path: string,
  search: string,
  signedIn: boolean,
  chat: Pick<RootStore['chat'], 'reopenChat'>,
): boolean {
  if (!signedIn) return false;
  // The chat list is not among them: a start there begins on the home, whose bell and chat
  // buttons lead on.
  if (path === Paths.notif) {
    Nav.push(path);
    return true;
  }
  const peer = new URLSearchParams(search).get('peer') ?? '';
  if (path === Paths.chatApp && peer !== '') {
    void chat.reopenChat(peer);
    return true;
  }
  return false;
}
