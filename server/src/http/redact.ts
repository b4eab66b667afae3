/** Query keys whose values never reach the log: secrets, and the payout accounts the wallet sends in the query. */
const SECRET_KEYS = /^(token|password|passsword1|oldPassword|newPassword|confirmPassword|code|accessToken|access_token|wx_account_openid|ali_account_number|ali_account_realname)$/i

/** The URL with secret query values replaced by "***". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const key of [...params.keys()]) if (SECRET_KEYS.test(key)) params.set(key, '***')
  return url.slice(0, q + 1) + params.toString()
}
