export { default as AppPage } from './AppPage.vue';
export { default as AppLoading } from './AppLoading.vue';
export { default as AppFail } from './AppFail.vue';
export { default as AppButton } from './AppButton.vue';
export { default as AppSwitch } from './AppSwitch.vue';
export { default as AppBackButton } from './AppBackButton.vue';
export { default as RefreshList } from './refresh/RefreshList.vue';
export { RefreshController } from './refresh/refreshController';
export { default as SystemIcon } from './SystemIcon.vue';
export { PAGE_STATE, AppPageState } from './pageState';
export { commonDivider } from './commonDivider';
export { DotAndSpSwiperPaginationBuilder, MAX_DOTS } from './DotAndSpSwiperPaginationBuilder';
export { PickerDataItem, AppPickerData } from './PickerDataItem';
export {
  AppPicker,
  AppPickerSheet,
  showListPicker,
  showDatePicker,
  MIN_PICKER_YEAR,
  type AppPickerOptions,
  type ListPickerResult,
  type PickedDate,
} from './AppPicker';
export { default as CutDown } from './CutDown.vue';
export { CutDownState, CutDownKey, CUT_DOWN_SECONDS } from './cutDownState';
export { default as AppTextArea } from './AppTextArea.vue';
