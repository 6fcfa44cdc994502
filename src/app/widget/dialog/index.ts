export { default as CenterDialog } from './CenterDialog.vue';
export { default as NoticeCard } from './NoticeCard.vue';
export { default as ConfirmCard } from './ConfirmCard.vue';
export { default as BottomSheet } from './BottomSheet.vue';
export { mountModal, dismissTopModal, destroyAllModals, openModalCount, type ModalControl } from './modalHost';
export { openModal, type ModalFrame } from './openModal';
