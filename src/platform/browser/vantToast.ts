// The library's toasts, loaded after the first screen: no first screen shows one as it opens.
import { closeToast, showLoadingToast, showToast } from 'vant';

export { closeToast, showLoadingToast, showToast };
