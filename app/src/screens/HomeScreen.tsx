// Placeholder until the tab is built.
export function HomeScreen() {
  return <div className="ion-padding">HomeScreen</div>;
}
