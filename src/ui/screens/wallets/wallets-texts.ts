import type { Texts } from '../../../core';

/** Texts of the prepaid wallets screen: Simplified, Traditional, English. */
export const W = {
  title: ['预存钱包', '預存錢包', 'Prepaid Wallets'],
  add: ['新建钱包', '新建錢包', 'New Wallet'],
  emptyTitle: ['还没有预存钱包', '還沒有預存錢包', 'No Prepaid Wallets'],
  emptyHint: ['记录礼品卡、平台充值余额，记账时自动扣减', '記錄禮品卡、平台儲值餘額，記帳時自動扣減', 'Track gift cards & prepaid balances'],
  emptyButton: ['创建预存钱包', '建立預存錢包', 'Create Wallet'],
  editorNew: ['新建预存钱包', '新建預存錢包', 'New Prepaid Wallet'],
  editorEdit: ['编辑钱包', '編輯錢包', 'Edit Wallet'],
  name: ['钱包名称', '錢包名稱', 'Wallet Name'],
  nameHint: ['例如：App Store 礼品卡 / 美区余额', '例如：App Store 禮品卡 / 美區餘額', 'e.g. App Store Gift Card'],
  balance: ['当前余额', '目前餘額', 'Balance'],
  currency: ['币种', '幣種', 'Currency'],
  cover: ['选择钱包封面', '選擇錢包封面', 'Select Cover'],
  deletedMessage: ['已删除钱包', '已刪除錢包', 'Wallet deleted'],
  save: ['保存钱包', '儲存錢包', 'Save Wallet'],
  adjust: ['调整余额', '調整餘額', 'Adjust Balance'],
  topUp: ['充值 (+)', '儲值 (+)', 'Top Up (+)'],
  deduct: ['扣减 (-)', '扣減 (-)', 'Deduct (-)'],
  amount: ['金额', '金額', 'Amount'],
  confirm: ['确定', '確定', 'Confirm'],
  nextBill: ['下次扣费', '下次扣費', 'Next bill'],
  lowBalance: ['余额不够，请及时充值', '餘額不夠，請及時儲值', 'Balance falls short: top up'],
} satisfies Record<string, Texts>;
