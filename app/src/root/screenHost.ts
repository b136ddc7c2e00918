import type { RootStore } from './RootStore';

/**
 * One object over the stores with what the booking, detail, card and profile screens read: each
 * of those screens names the few members it needs as its own interface (its tests hand it a small
 * fake), and this view satisfies all of them. It holds nothing itself: every member reads a store.
 */
export function screenHost({
  session,
  catalogue,
  bookmarks,
  provider,
  preferences,
  reminders,
  overlay,
}: RootStore) {
  return {
    provider,
    overlay,
    connectivity: provider.connectivity,
    pref: preferences,
    reminders,
    get currentUser() {
      return session.currentUser;
    },
    get isLoggedIn() {
      return session.isLoggedIn;
    },
    get latitude() {
      return session.latitude;
    },
    get location() {
      return session.location;
    },
    get homeData() {
      return catalogue.homeData;
    },
    asyncHome: () => catalogue.asyncHome(),
    likeOrDislike: (idWorkspace: string, act: 'like' | 'dislike') =>
      bookmarks.likeOrDislike(idWorkspace, act),
    updateUser: (body: string) => session.updateUser(body),
    signOut: () => session.signOut(),
    setDefaultLocale: (switchNow: boolean) => session.setDefaultLocale(switchNow),
    checkByPhone: (phone: string) => session.checkByPhone(phone),
  };
}

export type ScreenHost = ReturnType<typeof screenHost>;
