import type { Texts } from '../../../core';

/** Texts of the price monitor: Simplified, Traditional, English. */
export const P = {
  title: ['查看价格波动与跨区比价', '查看價格波動與跨區比價', 'View Price Watch & Regions'],
} satisfies Record<string, Texts>;
