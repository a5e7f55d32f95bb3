/**
 * The payout-account kinds in the order of the choice list: code, shown name, and
 * the card colours of the account badge (gradient start and end, opaque RGB).
 */
export const PAYOUT_KINDS = [
  { code: 'ALIPAY', name: '支付宝账户', start: [87, 198, 201], end: [37, 148, 201] },
  { code: 'WECHAT', name: '微信账户', start: [76, 223, 23], end: [26, 173, 23] },
  { code: 'ICBC', name: '工商银行', start: [255, 50, 18], end: [229, 0, 18] },
  { code: 'ABC', name: '农业银行', start: [50, 196, 115], end: [0, 146, 115] },
  { code: 'PSBC', name: '邮储银行', start: [50, 176, 61], end: [0, 126, 61] },
  { code: 'CCB', name: '建设银行', start: [50, 109, 143], end: [0, 59, 143] },
  { code: 'CMB', name: '招商银行', start: [255, 50, 18], end: [230, 0, 18] },
  { code: 'BOC', name: '中国银行', start: [255, 92, 40], end: [226, 42, 40] },
  { code: 'COMM', name: '交通银行', start: [79, 82, 136], end: [29, 32, 136] },
  { code: 'SPDB', name: '浦发银行', start: [79, 82, 136], end: [29, 32, 136] },
  { code: 'GDB', name: '广发银行', start: [196, 59, 0], end: [146, 9, 0] },
  { code: 'CMBC', name: '民生银行', start: [140, 215, 114], end: [90, 165, 114] },
  { code: 'PAB', name: '平安银行', start: [255, 170, 45], end: [231, 120, 45] },
  { code: 'CEB', name: '光大银行', start: [255, 216, 0], end: [229, 166, 0] },
  { code: 'CIB', name: '兴业银行', start: [50, 115, 134], end: [0, 65, 134] },
  { code: 'CITIC', name: '中信银行', start: [255, 50, 18], end: [230, 0, 18] },
] as const;

export type PayoutKindCode = (typeof PAYOUT_KINDS)[number]['code'];

/** Kinds that are not bank cards: their number may be an account name. */
export const WALLET_KINDS: readonly PayoutKindCode[] = ['ALIPAY', 'WECHAT'];
