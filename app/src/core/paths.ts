// Imports nothing of the app, so any screen may name a page without pulling in the route table.

/** Every page of the app by path; `Nav.push(Paths.x, args)` opens one. */
export const Paths = {
  intro: '/intro',
  login: '/login',
  otp: '/otp',
  signIn: '/signin',
  home: '/home',
  detail: '/detail',
  gallery: '/gallery',
  search: '/search',
  result: '/result',
  map: '/map',
  myCard: '/cards',
  notif: '/notif',
  chat: '/chat',
  chatApp: '/chatapp',
  photo: '/photo',
} as const;

/**
 * The query of a detail page's address: the workspace it shows, so that a reload or the address
 * itself opens it again.
 */
export function detailQuery(idWorkspace: string | undefined): Record<string, string> | undefined {
  return idWorkspace ? { id: idWorkspace } : undefined;
}
