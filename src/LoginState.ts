/*
 * Runs the login screen, from the remembered credentials to the switch to the order screen. A
 * submit passes the empty-field check and the connectivity check before the sign-in request goes
 * out. After a successful sign-in, the account update and the menu request run side by side,
 * taking the user name, premise and token from StoredValues rather than as arguments. Only the
 * menu request leads on: it stores the menu's settings and then replaces the screen. The progress
 * dialog is shared by these steps, and whichever one ends the wait closes it.
 */
import type { NavigatorApi } from './framework/Navigator';
import { ScreenState } from './framework/ScreenState';
import { TextEditingController } from './framework/TextEditingController';
import { MenuItemResponse } from './model/MenuItemResponse';
import { AppUtils } from './utils/AppUtils';
import { segment, sendAuthorized } from './utils/backendCall';
import { Glob } from './utils/Glob';
import { StoredKey, StoredValues } from './utils/StoredValues';
import { handleSignInReply, sendSignIn } from './utils/signIn';
import { ProgressDialog } from './widget/ProgressDialog';

export class _LoginState extends ScreenState {
  errorMessage = '';
  obscurePassword = true;
  readonly usernameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /**
   * Assigned in getInit before its first await, so it exists by the time initState returns, even
   * while the stores are still opening.
   */
  progressDialog!: ProgressDialog;

  override initState(): void {
    this.errorMessage = '';
    this.obscurePassword = true;
    void this.getInit();
  }

  async getInit(): Promise<void> {
    const opening = StoredValues.open();
    this.progressDialog = new ProgressDialog();
    const stores = await opening;
    this.setState(() => {
      const username = stores.getText(StoredKey.username);
      // With no stored user name both fields stay as they are. A stored name without a password
      // fills the name and empties the password.
      if (username === undefined) return;
      this.usernameController.text = username;
      this.passwordController.text = stores.getText(StoredKey.password) ?? '';
    });
  }

  toggleObscure(): void {
    this.setState(() => {
      this.obscurePassword = !this.obscurePassword;
    });
  }

  /**
   * Rejects only the empty string, so a single space passes. The user name is checked first, and
   * with both fields empty only its message appears.
   */
  validateAndSave(username: string, password: string): boolean {
    if (username === '') {
      new AppUtils().getToast('Please Enter Username');
      return false;
    }
    if (password === '') {
      new AppUtils().getToast('Please Enter Password');
      return false;
    }
    return true;
  }

  /** "Sign in": the fields as typed (never trimmed), validation, the connectivity check, then the sign-in call. */
  async validateAndSubmit(context: NavigatorApi, username: string, password: string): Promise<void> {
    if (!this.validateAndSave(username, password)) return;
    // Starting the check and awaiting it are kept apart because the two failures are treated
    // differently: an error thrown at the start is logged and put in errorMessage, while a
    // rejection of the promise ends the attempt silently.
    let check: Promise<boolean>;
    try {
      check = new AppUtils().checkInternetConnection();
    } catch (error) {
      console.log(`Error: ${error}`);
      this.setState(() => {
        this.errorMessage = error instanceof Error ? error.message : String(error);
      });
      return;
    }
    let connected: boolean;
    try {
      connected = await check;
    } catch {
      return;
    }
    if (!connected) {
      new AppUtils().getToast('Please check your internet connection');
      return;
    }
    await this.loginApiCall(context, username, password);
  }

  async loginApiCall(context: NavigatorApi, username: string, password: string): Promise<void> {
    const stores = await StoredValues.open();
    this.progressDialog.showProgressDialog(context, { textToBeDisplayed: 'Loading..' });
    // The request is awaited first; its reply, the stores and the typed credentials are then
    // judged together, and the outcome decides what happens to the dialog.
    const outcome = handleSignInReply(stores, await sendSignIn(username, password), username, password);
    // Without a reply, or with one that cannot be read, the dialog closes by its own timer.
    if (outcome === 'noReply' || outcome === 'unreadable') return;
    // These outcomes end the attempt, so the dialog is closed here. On success it stays open for
    // the menu request to close.
    if (outcome === 'refused' || outcome === 'badToken') {
      void this.progressDialog.dismissProgressDialog(context);
      return;
    }
    this.setState();
    // Neither call is awaited, so they overlap and loginApiCall finishes before them. Nothing may
    // rely on the account update being done when the menu arrives.
    void this._accountApiCall();
    void this._menuApiCall();
  }

  async _accountApiCall(): Promise<void> {
    const stores = await StoredValues.open();
    const username = stores.getText(StoredKey.username);
    // Without a token the call would go out unsigned: nothing is sent.
    if (username === undefined || stores.getText(StoredKey.bearerToken) === undefined) return;
    const reply = await sendAuthorized({
      method: 'PATCH',
      path: `/admin/account/${segment(username)}`,
      body: { device_tokens: [Glob.Glob().deviceToken] },
      contentType: true,
    });
    // A missing reply is ignored here and a 200 needs no action. Any other status closes the
    // dialog but does not stop the menu request, which can still change the screen.
    if (reply.kind === 'reply' && reply.status !== 200) void this.progressDialog.dismissProgressDialog(this.navigator);
  }

  async _menuApiCall(): Promise<void> {
    const stores = await StoredValues.open();
    const premiseId = stores.getText(StoredKey.premiseId);
    // The premise id is part of the path, and without a token the request would be unsigned, so
    // with either missing nothing is sent.
    if (premiseId === undefined || stores.getText(StoredKey.bearerToken) === undefined) return;
    const reply = await sendAuthorized({
      method: 'GET',
      path: `/admin/menu/premise/${segment(premiseId)}`,
      contentType: false,
    });
    if (reply.kind === 'noReply') return;
    if (reply.status !== 200) {
      void this.progressDialog.dismissProgressDialog(this.navigator);
      return;
    }
    // All settings are worked out inside the try, before the first write. A body that is not JSON,
    // or a value that cannot be converted, therefore leaves the previously stored settings
    // untouched and the login screen in place.
    let settings: MenuSettings;
    try {
      settings = menuSettings(MenuItemResponse.fromJson(JSON.parse(reply.body)));
    } catch {
      return;
    }
    void this.progressDialog.dismissProgressDialog(this.navigator);
    stores.setText(StoredKey.destinationLocation, settings.destinationLocation);
    stores.setAcceptedServiceMethod(settings.acceptedServiceMethod);
    stores.setDefaultEstimatedWaitingSeconds(settings.defaultEstimatedWaitingSeconds);
    // A menu without "_id" must not leave the previous menu's id for the next menu update.
    if (settings.menuID !== undefined) stores.setText(StoredKey.menuID, settings.menuID);
    else stores.remove(StoredKey.menuID);
    stores.setText(StoredKey.rejectReasons, settings.rejectReasons);
    // The screen changes last, after the settings have been handed to the stores.
    this.setState(() => {
      this.navigator.replace('DineInScreen');
    });
  }
}

/**
 * Holds a menu's settings in the form they are stored in: the locations and reject reasons are
 * already encoded as text. The waiting seconds may contain undefined entries.
 */
interface MenuSettings {
  destinationLocation: string;
  acceptedServiceMethod: string[];
  defaultEstimatedWaitingSeconds: (number | undefined)[];
  menuID: string | undefined;
  rejectReasons: string;
}

/** Everything the sign-in stores from a menu, worked out before anything is stored (a bad value throws here). */
function menuSettings(menu: MenuItemResponse): MenuSettings {
  // The copy turns an absent list into an empty one. Undefined methods are dropped below, so
  // ["pickup", undefined] becomes ["pickup"], whereas undefined waiting seconds are kept so that
  // the other values hold their positions.
  const methods = [...(menu.acceptedServiceMethod ?? [])];
  return {
    destinationLocation: new AppUtils().encodeLocations(menu.destinationLocations ?? []),
    acceptedServiceMethod: methods.filter((m): m is string => m !== undefined),
    defaultEstimatedWaitingSeconds: [...(menu.defaultEstimatedWaitingSeconds ?? [])],
    menuID: menu.sId,
    rejectReasons: orderedJsonObject(menu.additionalData?.reasonData ?? new Map()),
  };
}

/** A JSON object in the map's order (a plain object would move number-like keys first). */
function orderedJsonObject(map: ReadonlyMap<string, boolean>): string {
  // Entries are joined by hand in insertion order: "b" set to true, then "2" set to false, gives
  // {"b":true,"2":false}, where a plain object would put "2" first. Keys go through
  // JSON.stringify, so quotes in a reason are escaped. An empty map gives {}.
  return `{${[...map].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
}
