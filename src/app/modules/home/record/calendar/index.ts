export { default as CalendarWidget } from './CalendarWidget.vue';
export { default as CalendarTips } from './CalendarTips.vue';
export { default as DayWidget } from './DayWidget.vue';
export * from './dayLook';
export * from './monthGrid';
