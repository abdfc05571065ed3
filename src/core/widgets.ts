// The home-screen widget channel's service: an entry of its own, so its code loads with the reminder
// machinery after the first paint, or with the widget gallery.
export { HomeWidgetService } from './bridges/home-widget-service';
