/** The small tappable network photo of the chat screens. */
export function PhotoHero({ photoUrl, onTap }: { photoUrl: string; onTap: () => void }) {
  return (
    <button type="button" className="photo-hero-chat" onClick={onTap}>
      <img src={photoUrl} alt="" loading="lazy" decoding="async" />
    </button>
  );
}
