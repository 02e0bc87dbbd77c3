import { createApp, ref, type VNode } from 'vue';
import { layers } from '../nav/layers';
import { libraryFocus } from '../nav/libraryFocus';

/**
 * Mounts a sheet on demand outside the page stack. `finish` answers once; the sheet then closes
 * and is removed after its closing slide. While it shows it is the top layer: back runs `onBack`
 * (given `finish`), and a sheet without one stays.
 */
export function mountSheet<T>(
  render: (show: boolean, finish: (value: T) => void) => VNode,
  answer: (value: T) => void,
  onBack?: (finish: (value: T) => void) => void,
): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const show = ref(true);
  let done = false;
  const finish = (value: T) => {
    if (done) return;
    done = true;
    release();
    show.value = false;
    answer(value);
    setTimeout(() => {
      app.unmount();
      host.remove();
    }, 400);
  };
  const release = layers.open(() => onBack?.(finish));
  const app = createApp({ render: () => render(show.value, finish) });
  // an app of its own: the document's focus handling of the library's popups is installed here too
  app.mixin(libraryFocus());
  app.mount(host);
}
