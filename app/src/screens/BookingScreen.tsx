// Placeholder until the tab is built.
export function BookingScreen() {
  return <div className="ion-padding">BookingScreen</div>;
}
