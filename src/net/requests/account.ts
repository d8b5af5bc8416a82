// Requests of the account screens: sign-in, registration, SMS codes, passwords. Fields go in the
// order written here.
import { ApiEndpoints, myPost, type ApiResult } from "@/net/api";

export interface LoginFields {
  mobile: string;
  password: string;
  /** The device's identity; empty when it cannot be read. */
  dev_id: string;
}

/** login with the password (login_type "0"). */
export function login({ mobile, password, dev_id }: LoginFields): Promise<ApiResult> {
  return myPost(ApiEndpoints.login, { mobile, password, dev_id, login_type: "0" });
}

export interface RegisterFields {
  mobile: string;
  password: string;
  invitation: string;
  code: string;
  pay_password: string;
}

export function register({ mobile, password, invitation, code, pay_password }: RegisterFields): Promise<ApiResult> {
  return myPost(ApiEndpoints.register, { mobile, password, invitation, code, pay_password });
}

/** send_sms for registration: the event goes first. */
export function sendRegisterSms(mobile: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.send_sms, { event: "register", mobile });
}

/** send_sms for a password reset ("reset_pay" login, "reset_pay_pwd" transaction): the mobile goes first. */
export function sendResetSms(mobile: string, event: string): Promise<ApiResult> {
  return myPost(ApiEndpoints.send_sms, { mobile, event });
}

export interface SetPwdFields {
  mobile: string;
  code: string;
  new_password: string;
  /** "0" the login password, "1" the transaction password. */
  pwd_type: string;
}

export function setPwd({ mobile, code, new_password, pwd_type }: SetPwdFields): Promise<ApiResult> {
  return myPost(ApiEndpoints.set_pwd, { mobile, code, new_password, pwd_type });
}
