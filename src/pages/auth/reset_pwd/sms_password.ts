/** What sets the login-password screen and the transaction-password screen apart. */
export interface SmsPasswordKind {
  title: string;
  /** Hint of the new-password input. */
  passwordHint: string;
  /** `event` of send_sms. */
  smsEvent: string;
  /** `pwd_type` of set_pwd. */
  pwdType: string;
  /** Toast when the new password is left empty. */
  emptyPassword: string;
}

export const LOGIN_PASSWORD: Readonly<SmsPasswordKind> = Object.freeze({
  title: "编辑密码",
  passwordHint: "请输入新的登录密码",
  smsEvent: "reset_pay",
  pwdType: "0",
  emptyPassword: "密码不能为空",
});

export const PAY_PASSWORD: Readonly<SmsPasswordKind> = Object.freeze({
  title: "修改支付密码",
  passwordHint: "请输入新的交易密码",
  smsEvent: "reset_pay_pwd",
  pwdType: "1",
  emptyPassword: "交易密码不能为空",
});
