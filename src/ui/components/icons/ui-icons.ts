// The iOS-like interface icons (outline and filled pairs), bundled one by one.
import add from '@ionicons-svg/add.svg?url';
import link from '@ionicons-svg/link.svg?url';
import barChart from '@ionicons-svg/bar-chart.svg?url';
import calendarNumber from '@ionicons-svg/calendar-number.svg?url';
import calendarOutline from '@ionicons-svg/calendar-outline.svg?url';
import card from '@ionicons-svg/card.svg?url';
import cardOutline from '@ionicons-svg/card-outline.svg?url';
import checkmark from '@ionicons-svg/checkmark.svg?url';
import chevronBack from '@ionicons-svg/chevron-back.svg?url';
import close from '@ionicons-svg/close.svg?url';
import documentText from '@ionicons-svg/document-text.svg?url';
import documentTextOutline from '@ionicons-svg/document-text-outline.svg?url';
import options from '@ionicons-svg/options.svg?url';
import search from '@ionicons-svg/search.svg?url';

import layers from '@ionicons-svg/layers.svg?url';
import list from '@ionicons-svg/list.svg?url';
import filter from '@ionicons-svg/filter.svg?url';
import chevronDown from '@ionicons-svg/chevron-down.svg?url';
import chevronForward from '@ionicons-svg/chevron-forward.svg?url';
import eye from '@ionicons-svg/eye.svg?url';
import eyeOff from '@ionicons-svg/eye-off.svg?url';
import ellipsis from '@ionicons-svg/ellipsis-horizontal.svg?url';
import people from '@ionicons-svg/people.svg?url';
import removeCircle from '@ionicons-svg/remove-circle.svg?url';
import addCircle from '@ionicons-svg/add-circle.svg?url';
import swapVertical from '@ionicons-svg/swap-vertical.svg?url';
import pencil from '@ionicons-svg/create-outline.svg?url';
import ellipsisCircle from '@ionicons-svg/ellipsis-horizontal-circle.svg?url';
import playCircle from '@ionicons-svg/play-circle.svg?url';
import pauseCircle from '@ionicons-svg/pause-circle.svg?url';
import archive from '@ionicons-svg/archive.svg?url';
import trash from '@ionicons-svg/trash.svg?url';
import checkmarkCircle from '@ionicons-svg/checkmark-circle.svg?url';
import receipt from '@ionicons-svg/receipt-outline.svg?url';
import analytics from '@ionicons-svg/analytics.svg?url';
import calendar from '@ionicons-svg/calendar.svg?url';
import wallet from '@ionicons-svg/wallet-outline.svg?url';
import pieChart from '@ionicons-svg/pie-chart-outline.svg?url';
// The settings tab's rows and the reminder note.
import brush from '@ionicons-svg/brush.svg?url';
import globe from '@ionicons-svg/globe.svg?url';
import grid from '@ionicons-svg/grid.svg?url';
import sync from '@ionicons-svg/sync.svg?url';
import notifications from '@ionicons-svg/notifications.svg?url';
import paperPlane from '@ionicons-svg/paper-plane.svg?url';
import share from '@ionicons-svg/share-outline.svg?url';
import download from '@ionicons-svg/download-outline.svg?url';
import refresh from '@ionicons-svg/refresh.svg?url';
import informationCircle from '@ionicons-svg/information-circle.svg?url';
import sparkles from '@ionicons-svg/sparkles.svg?url';
import folder from '@ionicons-svg/folder-outline.svg?url';
import ribbon from '@ionicons-svg/ribbon.svg?url';
import alertCircle from '@ionicons-svg/alert-circle.svg?url';
import clipboard from '@ionicons-svg/clipboard-outline.svg?url';
import statsChart from '@ionicons-svg/stats-chart.svg?url';
import trendingDown from '@ionicons-svg/trending-down.svg?url';
import trendingUp from '@ionicons-svg/trending-up.svg?url';
import remove from '@ionicons-svg/remove.svg?url';
import timeOutline from '@ionicons-svg/time-outline.svg?url';
import chevronUp from '@ionicons-svg/chevron-up.svg?url';
import closeCircle from '@ionicons-svg/close-circle.svg?url';
import addCircleOutline from '@ionicons-svg/add-circle-outline.svg?url';
// Marks of our own where the set has none: a spiral of stacked cards, a dollar in a circle, "abc".
import spiral from './own/spiral-3d.svg?url';
import dollarCircle from './own/dollar-circle.svg?url';
import abc from './own/abc.svg?url';

export const UiIcons = {
  add,
  barChart,
  calendarNumber,
  calendarOutline,
  card,
  cardOutline,
  checkmark,
  chevronBack,
  close,
  documentText,
  documentTextOutline,
  options,
  search,
  spiral,
  layers,
  list,
  dollarCircle,
  abc,
  filter,
  chevronDown,
  chevronForward,
  eye,
  eyeOff,
  ellipsis,
  people,
  removeCircle,
  addCircle,
  swapVertical,
  pencil,
  ellipsisCircle,
  playCircle,
  pauseCircle,
  archive,
  trash,
  checkmarkCircle,
  receipt,
  analytics,
  calendar,
  wallet,
  pieChart,
  brush,
  globe,
  grid,
  sync,
  notifications,
  paperPlane,
  share,
  download,
  refresh,
  informationCircle,
  sparkles,
  folder,
  ribbon,
  alertCircle,
  clipboard,
  statsChart,
  trendingDown,
  trendingUp,
  remove,
  timeOutline,
  chevronUp,
  closeCircle,
  addCircleOutline,
  link,
} as const;
