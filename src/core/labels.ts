// The labels of stored values (currencies, regions, skins, payment types, …): an entry of its own, so
// they load with the screens that show them and stay out of the first tab's scripts.
export { labels, type Labels } from './l10n/display-labels';
