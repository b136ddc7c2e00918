/**
 * The messages a conversation screen shows: the newest page, which a live query keeps current,
 * below the older pages fetched as the user scrolls up. A message pushed out of the newest page by
 * new ones stays shown among the older; one that went from inside it was deleted.
 */

interface Message {
  readonly id: string;
  readonly createdAt: Date;
}

export interface MessagePages<M extends Message> {
  /** Oldest first. */
  older: readonly M[];
  /** The live page, oldest first. */
  live: readonly M[];
  /** Messages put in front since the screen opened (the list keeps its place by it). */
  prepended: number;
  /** The oldest message is shown. */
  complete: boolean;
}

export const noPages = <M extends Message>(): MessagePages<M> => ({
  older: [],
  live: [],
  prepended: 0,
  complete: false,
});

const key = (m: Message) => `${m.createdAt.getTime()}|${m.id}`;

/** After a new result of the live page (oldest first, `pageSize` at most). */
export function withLive<M extends Message>(
  p: MessagePages<M>,
  live: readonly M[],
  pageSize: number,
): MessagePages<M> {
  const oldest = live[0]?.createdAt.getTime();
  const kept = new Set(live.map(key));
  // Pushed out below a full page: older than everything it now holds. From a page with room
  // (or from inside it) a message went because it was deleted.
  const full = live.length >= pageSize;
  const pushedOut = p.live.filter(
    (m) => full && !kept.has(key(m)) && oldest !== undefined && m.createdAt.getTime() < oldest,
  );
  return {
    ...p,
    older: [...p.older, ...pushedOut],
    live,
    complete: p.complete || (p.older.length === 0 && live.length < pageSize),
  };
}

/** After an older page arrived (oldest first); fewer than `pageSize` means it was the last. */
export function withOlder<M extends Message>(
  p: MessagePages<M>,
  page: readonly M[],
  pageSize: number,
): MessagePages<M> {
  const shown = new Set([...p.older, ...p.live].map(key));
  const fresh = page.filter((m) => !shown.has(key(m)));
  return {
    ...p,
    older: [...fresh, ...p.older],
    prepended: p.prepended + fresh.length,
    complete: page.length < pageSize,
  };
}

/** Everything shown, oldest first. */
export const shownMessages = <M extends Message>(p: MessagePages<M>): M[] => [...p.older, ...p.live];

/** The "createdAt" the next older page starts after, or undefined before the first result. */
export const olderCursor = (p: MessagePages<Message>): number | undefined =>
  (p.older[0] ?? p.live[0])?.createdAt.getTime();
