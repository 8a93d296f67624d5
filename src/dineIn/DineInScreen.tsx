/** The dashboard (its tabs come with the live-orders work). */
export function DineInScreen() {
  return (
    <div className="placeholder-screen" data-screen="DineInScreen">
      DineInScreen
    </div>
  );
}
