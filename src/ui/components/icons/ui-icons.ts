// The iOS-like interface icons (outline and filled pairs), bundled one by one.
import add from '@ionicons-svg/add.svg?url';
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
} as const;
