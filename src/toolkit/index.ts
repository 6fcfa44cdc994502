export { default as TkPage } from './TkPage.vue';
export { default as TkFlex } from './TkFlex.vue';
export { default as TkBox } from './TkBox.vue';
export { TkConfig, resetTkConfig, type TkConfiguration } from './TkConfig';
export { TkColor, SmartColor, Color, ColorFormatError } from './TkColor';
export {
  claimTap,
  type TkInsets,
  type TkAlignment,
  type TkDecoration,
  type TkGradient,
  type TkBorder,
  type TkRadius,
} from './styles';
export { default as TkImage } from './TkImage.vue';
export { formatUrl, imageProvider, isWebAddress, imageCache, type TkBoxFit } from './tkImage';
