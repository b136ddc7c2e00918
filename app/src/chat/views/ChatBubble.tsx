import type { CSSProperties, ReactNode } from 'react';

export type BubbleType = 'send' | 'receiver';

/**
 * The outline of a bubble as CSS corner radii: a rectangle rounded by `radius` on every corner,
 * united with a square of side `radius` in one corner whose outer corner is rounded by
 * `secondRadius` — so that corner (bottom right when sent, top left when received) is almost
 * square. Order: top-left, top-right, bottom-right, bottom-left.
 */
export function ChatBubbleClipper5(type: BubbleType, radius = 15, secondRadius = 2): string {
  const r = `${radius}px`;
  const r2 = `${Math.min(secondRadius, radius)}px`;
  return type === 'send' ? `${r} ${r} ${r2} ${r}` : `${r2} ${r} ${r} ${r}`;
}

/** A raised bubble with its outline, colour and shadow, placed by its alignment and margin. */
export function ChatBubble({
  type,
  color,
  margin,
  children,
}: {
  type: BubbleType;
  color: string;
  margin: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div className={`chat-bubble-row ${type === 'send' ? 'mine' : 'theirs'}`} style={margin}>
      {/* oxlint-disable-next-line react/capitalized-calls -- an outline function, not a component */}
      <div className="chat-bubble" style={{ borderRadius: ChatBubbleClipper5(type), background: color }}>
        {children}
      </div>
    </div>
  );
}
