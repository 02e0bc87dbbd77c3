import { createApp, ref, type VNode } from 'vue';

/**
 * Mounts a sheet on demand outside the page stack. `finish` answers once; the sheet then closes
 * and is removed after its closing slide.
 */
export function mountSheet<T>(render: (show: boolean, finish: (value: T) => void) => VNode, answer: (value: T) => void): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  let done = false;
  const finish = (value: T) => {
    if (done) return;
    done = true;
    show.value = false;
    answer(value);
    setTimeout(() => {
      app.unmount();
      host.remove();
    }, 400);
  };
  const app = createApp({ render: () => render(show.value, finish) });
  app.mount(host);
}
