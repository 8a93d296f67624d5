/**
 * Sign-in records: the sign-in reply and its token. `Data` is `loginResponse.Data` through
 * `import * as loginResponse from './model/loginResponse'`.
 */
import { boolean, defineTable, JsonRecord, record, text, UNSET, WHEN_SET, WRITTEN } from './json';

/** The sign-in token. */
export class Data extends JsonRecord {
  token?: string;
  onboardStatus?: string;
}
defineTable(Data, 'loginResponse.Data', [
  ['token', 'token', text, UNSET, WRITTEN],
  ['onboardStatus', 'onboardStatus', text, UNSET, WRITTEN],
]);

/** The sign-in reply. */
export class LoginResponse extends JsonRecord {
  success?: boolean;
  message?: string;
  data?: Data;
}
defineTable(LoginResponse, 'LoginResponse', [
  ['success', 'success', boolean, UNSET, WRITTEN],
  ['message', 'message', text, UNSET, WRITTEN],
  ['data', 'data', record(() => Data), UNSET, WHEN_SET],
]);
