/**
 * Sign-in records: the sign-in reply and its token. `Data` is `loginResponse.Data` through
 * `import * as loginResponse from './model/loginResponse'`.
 */
import {
  boolean,
  defineTable,
  type JsonObject,
  readRecord,
  record,
  text,
  UNSET,
  WHEN_SET,
  WRITTEN,
  writeRecord,
} from './json';

/** The sign-in token. */
export class Data {
  token?: string;
  onboardStatus?: string;

  static fromJson(json: unknown): Data {
    return readRecord(Data, json);
  }
  toJson(): JsonObject {
    return writeRecord(Data, this);
  }
}
defineTable(Data, 'loginResponse.Data', [
  ['token', 'token', text, UNSET, WRITTEN],
  ['onboardStatus', 'onboardStatus', text, UNSET, WRITTEN],
]);

/** The sign-in reply. */
export class LoginResponse {
  success?: boolean;
  message?: string;
  data?: Data;

  static fromJson(json: unknown): LoginResponse {
    return readRecord(LoginResponse, json);
  }
  toJson(): JsonObject {
    return writeRecord(LoginResponse, this);
  }
}
defineTable(LoginResponse, 'LoginResponse', [
  ['success', 'success', boolean, UNSET, WRITTEN],
  ['message', 'message', text, UNSET, WRITTEN],
  ['data', 'data', record(() => Data), UNSET, WHEN_SET],
]);
