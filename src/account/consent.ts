// Registration asks the user to accept the user agreement and the privacy policy before a code
// is sent; each opens as a text page of its own.
export const CONSENT_TEXT = '我已阅读并同意《用户协议》和《隐私政策》'
export const CONSENT_NEEDED = '请先阅读并同意《用户协议》和《隐私政策》'

/** The text pages of the agreement window, by the id it loads them with. */
export const CONSENT_PAGES = [
  { title: '《用户协议》', id: 4 },
  { title: '《隐私政策》', id: 5 },
] as const
