/*
 * Draws the sign-in form and hands the typed credentials to a _LoginState, which holds the texts,
 * the password visibility and the error message. The inputs are controlled: each change goes
 * through state.setState, and the next render reads the value back from the text controllers.
 * Sign-in starts from the button, whose callback runs validateAndSubmit, while Enter inside a
 * field does not submit. The helpers below the component are plain functions called during its
 * render, so they get the state, the units and the password ref as arguments instead of using
 * hooks.
 */
import { IonIcon } from '@ionic/react';
import { ellipseOutline, eye, lockClosed, personCircle } from 'ionicons/icons';
import { type CSSProperties, useRef } from 'react';
import { useScreenUnits } from './framework/screenUnits';
import { useScreenState } from './framework/useScreenState';
import { _LoginState } from './LoginState';
import { ColorUtils, toCss } from './utils/ColorUtils';

export { _LoginState } from './LoginState';

/**
 * Derived from the hook, so the helpers follow any change in what it returns.
 */
type Units = ReturnType<typeof useScreenUnits>;

/**
 * With border-box sizing the padding and border count inside the width, so a field lines up with
 * the button of the same width. At a width of 400, 32 px of padding and 2 px of border leave 366
 * px for the icon, the gaps and the input.
 */
const fieldBox = (width: number): CSSProperties => ({
  width,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  boxSizing: 'border-box',
  padding: '0 16px',
  height: 48,
  borderRadius: 25,
  border: '1px solid rgba(255,255,255,0.35)',
  background: toCss(ColorUtils.loginTextFieldColor),
  color: toCss(ColorUtils.white),
});

/**
 * minWidth 0 lets the input shrink below its default width. Without it a narrow field would push
 * the show/hide button out of its box.
 */
const fieldText: CSSProperties = {
  flex: 1,
  minWidth: 0,
  background: 'transparent',
  border: 'none',
  outline: 'none',
  color: toCss(ColorUtils.white),
  fontSize: 14,
  fontFamily: 'arial',
};

/** The sign-in screen. */
export function LoginScreen() {
  const state = useScreenState(() => new _LoginState({}));
  const units = useScreenUnits();
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = () => {
    // Taking the focus off the field closes the on-screen keyboard on touch devices before the
    // sign-in starts.
    (document.activeElement as HTMLElement | null)?.blur();
    // The texts are read at the moment of the press. The promise is not awaited, so
    // validateAndSubmit has to deal with its own failures.
    void state.validateAndSubmit(state.navigator, state.usernameController.text, state.passwordController.text);
  };

  return (
    <div
      data-screen="LoginScreen"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: `radial-gradient(circle, ${toCss(ColorUtils.loginBackgroundColor)} 0%, ${toCss(ColorUtils.loginBackgroundColor2)} 100%)`,
      }}
    >
      {_showForm(state, units, passwordRef, submit)}
    </div>
  );
}

/**
 * Centres the parts in one column. Using minHeight instead of a fixed height lets the form grow on
 * a low screen, where the surrounding container scrolls.
 */
function _showForm(
  state: _LoginState,
  units: Units,
  passwordRef: React.RefObject<HTMLInputElement | null>,
  submit: () => void,
) {
  return (
    <form
      className="login-form"
      noValidate
      onSubmit={(e) => {
        // A native submit would reload the page and lose the typed text.
        e.preventDefault();
      }}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '24px 0',
        boxSizing: 'border-box',
      }}
    >
      {showLogo(units)}
      {showUserNameInput(state, units, passwordRef)}
      {showPasswordInput(state, units, passwordRef)}
      {showPrimaryButton(units, submit)}
      {showTextInfo(units)}
      {showErrorMessage(state)}
    </form>
  );
}

function showLogo(units: Units) {
  const size = units.w(150);
  return <img src="assets/app_logo.png" alt="Tolvek" width={size} height={size} style={{ objectFit: 'contain' }} />;
}

/**
 * The label wraps the icon and the input, so a tap on the icon focuses the input too.
 */
function showUserNameInput(state: _LoginState, units: Units, passwordRef: React.RefObject<HTMLInputElement | null>) {
  return (
    <label style={fieldBox(units.size.width / 2)}>
      <IonIcon icon={personCircle} aria-hidden="true" style={{ fontSize: 22 }} />
      <input
        name="username"
        placeholder="Username"
        aria-label="Username"
        autoComplete="username"
        autoCapitalize="off"
        enterKeyHint="next"
        value={state.usernameController.text}
        onChange={(e) => state.setState(() => (state.usernameController.text = e.target.value))}
        onKeyDown={(e) => {
          // Enter acts as "next" here: it moves on to the password field through the shared ref,
          // which is null until that input is mounted.
          if (e.key === 'Enter') {
            e.preventDefault();
            passwordRef.current?.focus();
          }
        }}
        style={fieldText}
      />
    </label>
  );
}

/**
 * obscurePassword drives the input type, the toggle's label and its icon together. The text lives
 * in the controller, so switching the type keeps it. The toggle's label also contains "password",
 * which is why the browser tests ask for the exact label "Password".
 */
function showPasswordInput(state: _LoginState, units: Units, passwordRef: React.RefObject<HTMLInputElement | null>) {
  return (
    <label style={fieldBox(units.size.width / 2)}>
      <IonIcon icon={lockClosed} aria-hidden="true" style={{ fontSize: 20 }} />
      <input
        ref={passwordRef}
        name="password"
        type={state.obscurePassword ? 'password' : 'text'}
        placeholder="Password"
        aria-label="Password"
        autoComplete="current-password"
        enterKeyHint="done"
        value={state.passwordController.text}
        onChange={(e) => state.setState(() => (state.passwordController.text = e.target.value))}
        onKeyDown={(e) => {
          // Enter is swallowed in this field and neither submits nor moves the focus.
          if (e.key === 'Enter') e.preventDefault();
        }}
        style={fieldText}
      />
      <button
        type="button"
        aria-label={state.obscurePassword ? 'Show password' : 'Hide password'}
        onClick={() => state.toggleObscure()}
        style={{ background: 'none', border: 'none', color: 'inherit', padding: 4, display: 'flex', cursor: 'pointer' }}
      >
        <IonIcon icon={state.obscurePassword ? eye : ellipseOutline} style={{ fontSize: 20 }} />
      </button>
    </label>
  );
}

/**
 * The type "button" keeps this from acting as the form's submit button, so a press runs submit
 * through onClick alone.
 */
function showPrimaryButton(units: Units, submit: () => void) {
  return (
    <button
      type="button"
      onClick={submit}
      style={{
        width: units.size.width / 2,
        height: units.w(30),
        borderRadius: units.w(25),
        border: 'none',
        background: toCss(ColorUtils.loginButtonColor),
        color: toCss(ColorUtils.white),
        fontSize: units.w(14),
        fontFamily: 'arial',
        boxShadow: '0 1px 5px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14)',
        cursor: 'pointer',
      }}
    >
      Sign in
    </button>
  );
}

function showTextInfo(units: Units) {
  return (
    <div
      style={{
        height: units.w(30),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        textAlign: 'center',
        fontSize: units.w(7),
        fontFamily: 'arial',
        color: toCss(ColorUtils.loginTextColor),
      }}
    >
      <span>Tolvek Restaurant · staff sign-in</span>
      <span>Orders, alerts and refunds for your premise</span>
    </div>
  );
}

/**
 * An empty string means no error and renders nothing. The alert role makes screen readers announce
 * a message when it appears.
 */
function showErrorMessage(state: _LoginState) {
  if (state.errorMessage === '') return null;
  return (
    <span role="alert" style={{ color: '#F44336', fontSize: 13, fontWeight: 300, lineHeight: 1.0 }}>
      {state.errorMessage}
    </span>
  );
}
