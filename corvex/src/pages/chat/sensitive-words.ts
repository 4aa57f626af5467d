// The words that keep a text from being sent while the gateway configuration turns the check on,
// by category; the first category (in this order) with a word in the text names the refusal.
// Texts and words are compared after the same normalisation: lower case, without white space,
// digits and the usual punctuation, so that spaced or interleaved spellings are caught too.

const sensitiveWords: ReadonlyMap<string, readonly string[]> = new Map([
  [
    '虚拟货币',
    [
      '比特币',
      '虚拟币',
      '虚拟货币',
      '数字货币',
      '加密货币',
      '以太坊',
      '莱特币',
      '狗狗币',
      'USDT',
      '币安',
      '火币',
      'OKX',
      '欧易',
      '币圈',
      '币圈投资',
      '炒币',
      '币交易',
      '区块链投资',
      '币圈项目',
      '币价',
      '代币',
      '挖矿',
      '矿机',
      '算力',
      '空投',
      '币种',
      '币市',
      '合约交易',
      '期货合约',
      '永续合约',
      '杠杆交易',
      '做空',
      '做多',
      'BTC',
      'ETH',
      'USDC',
      '稳定币',
      'Defi',
      'NFT',
      'GameFi',
      '币安链',
      '虚拟币行情',
      '币圈交流群',
      '币圈内部',
      '币圈消息',
      '币圈内幕',
    ],
  ],
  [
    '投资理财',
    [
      '投资',
      '理财',
      '理财产品',
      '高收益',
      '稳赚',
      '稳赚不赔',
      '收益率',
      '返利',
      '返点',
      '分红',
      '利息',
      '复利',
      '理财群',
      '投资群',
      '基金推荐',
      '基金内幕',
      '基金投资',
      '股市内幕',
      '股票推荐',
      '荐股',
      '股票分析',
      '股票交流群',
      '投资顾问',
      '投资咨询',
      '金融投资',
      '金融项目',
      '证券开户',
      '炒股',
      '炒股软件',
      '操盘',
      '代操盘',
      '操盘手',
      '保证收益',
      '稳赚方案',
      '投资计划',
      '收益保障',
      '收益翻倍',
      '本金保障',
      '返现',
      '充值返现',
      '充值返利',
      '返利群',
      '推广返利',
      '拉人返利',
      '拉新返利',
      '理财返利',
      '邀请返现',
      '佣金',
      '返佣',
      '注册返利',
      '注册返现',
      '代理返利',
      '任务返利',
      '高回报',
    ],
  ],
  [
    '金融操作',
    [
      '开户送金',
      '注册送金',
      '体验金',
      '配资',
      '融资',
      '放贷',
      '借贷',
      '借款平台',
      '信用卡代还',
      '信用卡提额',
      '现金贷',
      '小额贷',
      '网贷',
      '贷款口子',
      '极速借款',
      '快速借钱',
      '无抵押贷款',
      '无息贷款',
      '借贷平台',
      '借贷群',
      '代投',
      '代理项目',
      '代理投资',
      '高收益平台',
      '收益项目',
      '稳赚平台',
      '资金盘',
      '庞氏',
      '返利系统',
      '返利机器人',
      '充值中心',
      '充值平台',
    ],
  ],
]);

/** The toast shown for a refused text, by category. */
const sensitiveHints: ReadonlyMap<string, string> = new Map([
  ['虚拟货币', '检测到虚拟货币相关内容（如比特币、USDT等），暂不支持发送。'],
  ['投资理财', '检测到投资或理财相关内容，为保障安全，消息无法发送。'],
  ['金融操作', '检测到贷款、配资、充值返利等金融操作类内容，暂不支持发送。'],
]);

const ignored = /[\s0-9·,，.。!！?？:：;；\-_/\\|()（）[\]{}<>《》@#￥$%^&*]/g;

/** Lower case, without white space, digits and the punctuation that may split a word. */
export function normalizeText(text: string): string {
  return text.toLowerCase().replace(ignored, '');
}

// The words normalised once, in table order.
const normalizedWords: readonly [string, readonly string[]][] = [...sensitiveWords].map(
  ([category, words]) => [category, words.map(normalizeText).filter((w) => w !== '')],
);

/** The first category one of whose words the text contains, or null. */
export function detectSensitiveCategory(text: string): string | null {
  const normalized = normalizeText(text);
  if (normalized === '') return null;
  for (const [category, words] of normalizedWords) {
    if (words.some((word) => normalized.includes(word))) return category;
  }
  return null;
}

/** The refusal text of the first category found, or null when the text may be sent. */
export function getSensitiveHint(text: string): string | null {
  const category = detectSensitiveCategory(text);
  return category === null ? null : (sensitiveHints.get(category) ?? null);
}
