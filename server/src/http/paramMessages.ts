/**
 * What the user reads when a parameter is missing or malformed. Resource modules add their own
 * parameters with `addParamMessages`; others fall back to a generic text naming the parameter.
 */
const messages = new Map<string, string>([
  ['uid', '登录已失效，请重新登录'],
  ['phone', '请输入手机号码'],
  ['code', '请输入验证码'],
  ['pwd', '请输入密码'],
  ['newPwd', '请输入至少6个字符的新密码'],
  ['openid', '微信信息获取失败'],
  ['colum', '不支持修改该项'],
  ['value', '请输入昵称'],
  ['type', '颜色方案不正确'],
  ['color', '颜色格式不正确'],
]);

export function addParamMessages(entries: Record<string, string>): void {
  for (const [name, msg] of Object.entries(entries)) messages.set(name, msg);
}

export function paramMessage(name: string | undefined): string {
  if (!name) return '参数不正确';
  return messages.get(name) ?? `参数${name}不正确`;
}
