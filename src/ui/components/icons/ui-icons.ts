// The iOS-like interface icons (outline and filled pairs), bundled one by one.
import add from 'ionicons/dist/svg/add.svg?url';
import barChart from 'ionicons/dist/svg/bar-chart.svg?url';
import calendarNumber from 'ionicons/dist/svg/calendar-number.svg?url';
import calendarOutline from 'ionicons/dist/svg/calendar-outline.svg?url';
import card from 'ionicons/dist/svg/card.svg?url';
import cardOutline from 'ionicons/dist/svg/card-outline.svg?url';
import checkmark from 'ionicons/dist/svg/checkmark.svg?url';
import chevronBack from 'ionicons/dist/svg/chevron-back.svg?url';
import close from 'ionicons/dist/svg/close.svg?url';
import documentText from 'ionicons/dist/svg/document-text.svg?url';
import documentTextOutline from 'ionicons/dist/svg/document-text-outline.svg?url';
import options from 'ionicons/dist/svg/options.svg?url';
import search from 'ionicons/dist/svg/search.svg?url';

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
