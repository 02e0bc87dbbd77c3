export { firstControl, usePopupFocus } from './popupFocus';
export { wheelKey } from './wheelKeys';
