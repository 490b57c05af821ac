// Geetest, Tencent Captcha, NetEase Yidun: common in China; their captcha hosts, not all of qq/163.
export const CAPTCHA_PROVIDER_DOMAINS: readonly string[] = [
  'geetest.com',
  'captcha.qq.com',
  'dun.163.com',
];
