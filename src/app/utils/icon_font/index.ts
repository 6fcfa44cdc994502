export { default as IconFont } from './IconFont.vue';
export { IconNames, iconNames, toIconName } from './iconNames';
export { getColor, iconDefinition } from './iconFont';
export type { IconDefinition, IconPath } from './icons';
