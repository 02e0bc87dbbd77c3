// Mounts the location sheet on demand, as the action sheet is, and answers with the merchant's choice.
import { createApp, h, ref } from 'vue';
import type { LocationChoice } from '../types';
import LocationSheet from './LocationSheet.vue';

export function showLocationSheet(locate: () => Promise<{ latitude: number; longitude: number }>): Promise<LocationChoice> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let done = false;
    const finish = (choice: LocationChoice | undefined) => {
      if (done) return;
      done = true;
      show.value = false;
      if (choice) resolve(choice);
      else reject({ errMsg: 'chooseLocation:fail cancel' });
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(LocationSheet, {
          show: show.value,
          locate,
          onConfirm: (c: LocationChoice) => finish(c),
          onCancel: () => finish(undefined),
        }),
    });
    app.mount(host);
  });
}
