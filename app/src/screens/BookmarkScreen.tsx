// Placeholder until the tab is built.
export function BookmarkScreen() {
  return <div className="ion-padding">BookmarkScreen</div>;
}
