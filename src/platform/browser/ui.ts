import { createApp, h, ref } from 'vue';
import { ActionSheet, closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import '@/components/icons/vant-icons.css';
import type { ModalOptions, ToastOptions, UiService } from '../types';
import { toastIconUrl } from '@/components/icons/toastIcons';

export function createBrowserUi(): UiService {
  return {
    toast(opts: ToastOptions | string) {
      const o = typeof opts === 'string' ? { title: opts } : opts;
      const icon = o.icon && o.icon !== 'none' ? o.icon : undefined;
      if (icon === 'loading') {
        showLoadingToast({ message: o.title, duration: o.duration ?? 1500, forbidClick: false });
        return;
      }
      showToast({
        message: o.title,
        duration: o.duration ?? 1500,
        icon: icon ? toastIconUrl(icon) : undefined,
        type: icon ? 'success' : 'text',
        wordBreak: 'break-word',
      });
    },
    hideToast() {
      closeToast(true);
    },
    modal(o: ModalOptions) {
      const common = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: '#F50903',
        transition: o.noAnimation ? 'none' : undefined,
        className: o.noAnimation ? 'dv-dialog-still' : undefined,
      };
      const run =
        o.showCancel === false
          ? showDialog(common)
          : showConfirmDialog({ ...common, cancelButtonText: o.cancelText ?? '取消' });
      return run.then(
        () => true,
        () => false,
      );
    },
    actionSheet(items) {
      return new Promise<number>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let done = false;
        const finish = (i: number) => {
          if (done) return;
          done = true;
          show.value = false;
          resolve(i);
          setTimeout(() => {
            app.unmount();
            host.remove();
          }, 400);
        };
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              onSelect: (_a: unknown, i: number) => finish(i),
              onCancel: () => finish(-1),
              'onUpdate:show': (v: boolean) => !v && finish(-1),
            }),
        });
        app.mount(host);
      });
    },
    showLoading(title = '') {
      showLoadingToast({ message: title, duration: 0, forbidClick: true });
    },
    hideLoading() {
      closeToast(true);
    },
  };
}
