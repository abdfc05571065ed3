/*
 * Holds the wording for turning on, joining, inviting to, rotating and leaving a sync space. Fixed
 * strings sit in one table, and the functions after it build the strings that carry a time or a
 * count, returning their triple in the same language order as the table. `satisfies` checks each
 * entry against `Texts` but keeps the table's own keys in its type, so a misspelt key fails to
 * compile. The two functions that show a time share `clock`, which gives both the same format.
 */
import type { Texts } from '../../../core';

/** Texts of the sync and household group and its sheets: Simplified, Traditional, English. */
export const Y = {
  group: ['同步与家庭', '同步與家庭', 'Sync & Household'],
  turnOn: ['开启同步', '開啟同步', 'Turn On Sync'],
  turnOnSubtitle: ['端到端加密 · 服务器看不到名称与金额', '端對端加密 · 伺服器看不到名稱與金額', 'End-to-end encrypted · the server sees no names or amounts'],
  join: ['通过链接加入', '透過連結加入', 'Join from a Link'],
  joinSubtitle: ['粘贴另一台设备的邀请链接', '貼上另一台裝置的邀請連結', 'Paste the invitation link of another device'],
  joinTitle: ['加入同步空间', '加入同步空間', 'Join a Sync Space'],
  joinLabel: ['邀请链接', '邀請連結', 'Invitation link'],
  joinWarning: [
    '加入后，本机现有的订阅、付款记录和钱包将由同步空间的数据取代。建议先导出备份。',
    '加入後，本機現有的訂閱、付款記錄與錢包將由同步空間的資料取代。建議先匯出備份。',
    "This device's subscriptions, payments and wallets are replaced by the space's. Export a backup first to keep them.",
  ],
  joinConfirm: ['加入', '加入', 'Join'],
  badLink: ['这不是有效的邀请链接', '這不是有效的邀請連結', 'This is not a valid invitation link'],
  joined: ['已加入同步空间', '已加入同步空間', 'Joined the sync space'],
  turnedOn: ['同步已开启', '同步已開啟', 'Sync is on'],
  status: ['同步状态', '同步狀態', 'Sync Status'],
  invite: ['邀请设备', '邀請裝置', 'Invite a Device'],
  inviteSubtitle: ['二维码或链接 · 含密钥，只分享给家人', 'QR 碼或連結 · 含金鑰，只分享給家人', 'QR code or link · it holds the key: share with family only'],
  inviteTitle: ['邀请设备', '邀請裝置', 'Invite a Device'],
  inviteHint: [
    '在另一台设备上扫描二维码，或打开链接。任何拿到链接的人都能读取并修改这个账本。',
    '在另一台裝置上掃描 QR 碼，或開啟連結。任何拿到連結的人都能讀取並修改這個帳本。',
    'Scan the code on another device, or open the link there. Anyone with the link can read and change this ledger.',
  ],
  qrLabel: ['邀请二维码', '邀請 QR 碼', 'Invitation QR code'],
  copyLink: ['复制链接', '複製連結', 'Copy Link'],
  copied: ['链接已复制', '連結已複製', 'Link copied'],
  notCopied: ['无法写入剪贴板，请手动复制链接', '無法寫入剪貼簿，請手動複製連結', 'Could not copy; copy the link by hand'],
  devices: ['设备', '裝置', 'Devices'],
  devicesTitle: ['已同步的设备', '已同步的裝置', 'Devices in This Space'],
  devicesEmpty: ['还没有设备完成同步', '還沒有裝置完成同步', 'No device has synced yet'],
  thisDevice: ['本机', '本機', 'This device'],
  rotate: ['更换密钥', '更換金鑰', 'Rotate Secret'],
  rotateSubtitle: [
    '旧链接失效，其他设备需用新链接重新加入',
    '舊連結失效，其他裝置需用新連結重新加入',
    'Old links stop working; other devices join again with the new one',
  ],
  rotateTitle: ['更换同步密钥', '更換同步金鑰', 'Rotate the Sync Secret'],
  rotateWarning: [
    '账本会以新密钥加密到新的同步空间，旧空间会在服务器上关闭。其他设备需要用新的邀请链接重新加入。',
    '帳本會以新金鑰加密到新的同步空間，舊空間會在伺服器上關閉。其他裝置需要用新的邀請連結重新加入。',
    'The ledger is encrypted with a new secret into a new space and the old space is closed on the server. Other devices join again with the new invitation link.',
  ],
  rotateConfirm: ['更换', '更換', 'Rotate'],
  rotated: ['已更换密钥', '已更換金鑰', 'Secret rotated'],
  leave: ['离开同步空间', '離開同步空間', 'Leave Sync Space'],
  leaveTitle: ['离开同步空间', '離開同步空間', 'Leave the Sync Space'],
  leaveWarning: [
    '本机的数据会保留，但不再与其他设备同步。',
    '本機的資料會保留，但不再與其他裝置同步。',
    'This device keeps its data but no longer syncs with the others.',
  ],
  leaveConfirm: ['离开', '離開', 'Leave'],
  left: ['已离开同步空间', '已離開同步空間', 'Left the sync space'],
  starting: ['正在连接…', '正在連線…', 'Connecting…'],
  offline: ['离线 · 联网后会自动同步', '離線 · 連線後會自動同步', 'Offline · changes sync when back online'],
  unauthorized: ['错误：服务器不接受这个密钥', '錯誤：伺服器不接受這個金鑰', 'Error: the server does not accept this secret'],
  removed: ['错误：同步空间已关闭，请用新链接重新加入', '錯誤：同步空間已關閉，請用新連結重新加入', 'Error: this space was closed; join again with a new link'],
  tooLarge: ['错误：账本超过服务器允许的大小', '錯誤：帳本超過伺服器允許的大小', 'Error: the ledger is larger than the server allows'],
  storage: ['错误：无法在本机保存同步的更改', '錯誤：無法在本機儲存同步的變更', 'Error: synced changes could not be saved on this device'],
} satisfies Record<string, Texts>;

/**
 * Two digits at least, so 5 becomes "05" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Hours and minutes on the 24-hour clock in the device's time zone: five past nine in the morning
 * is "09:05", and 21:05 stays "21:05".
 */
const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * The first two entries are equal because these words are written alike in both Chinese scripts;
 * the triple still needs all three places filled.
 */
export function syncedText(at: Date): Texts {
  return [`已同步 · ${clock(at)}`, `已同步 · ${clock(at)}`, `Synced · ${clock(at)}`];
}

/**
 * Only the English needs a plural: 1 gives "Syncing 1 change", while 0 and 3 give "Syncing 0
 * changes" and "Syncing 3 changes".
 */
export function syncingText(changes: number): Texts {
  return [`正在同步 ${changes} 项更改`, `正在同步 ${changes} 項變更`, `Syncing ${changes} ${changes === 1 ? 'change' : 'changes'}`];
}

/**
 * As with the changes, 1 is the only count that takes the English singular: "1 device", but "0
 * devices".
 */
export function deviceCountText(count: number): Texts {
  return [`${count} 台设备`, `${count} 台裝置`, `${count} ${count === 1 ? 'device' : 'devices'}`];
}

/** "Last synced" of a device: its date and time in the user's clock. */
export function lastSeenText(iso: string): Texts {
  // An ISO time with an offset or "Z" is an instant, and the getters below read it in the local
  // zone. "2026-03-05T23:30:00Z" therefore shows as 3/6 07:30 on a device at UTC+8.
  const d = new Date(iso);
  // An unparsable string gives an invalid Date rather than an exception, and its getters return
  // NaN. Without this exit the text would read "NaN/NaN NaN:NaN".
  if (Number.isNaN(d.getTime())) return ['—', '—', '—'];
  // `getMonth` counts from 0, hence the + 1. Month before day, without padding or a year: 5 March
  // is "3/5" in all three languages.
  const day = `${d.getMonth() + 1}/${d.getDate()}`;
  return [`最近同步 ${day} ${clock(d)}`, `最近同步 ${day} ${clock(d)}`, `Last synced ${day} ${clock(d)}`];
}
