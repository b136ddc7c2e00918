// Placeholder until the tab is built.
export function ProfileScreen() {
  return <div className="ion-padding">ProfileScreen</div>;
}
