/** The login screen (its form comes with the sign-in work). */
export function LoginScreen() {
  return (
    <div className="placeholder-screen" data-screen="LoginScreen">
      LoginScreen
    </div>
  );
}
