// Loaded on the first preview only: the swiping viewer is not needed at start-up.
import { showImagePreview } from 'vant';
import 'vant/es/style/base.css';
// before the viewer's own rules, which place the close icon
import './vant-icons.css';
import 'vant/es/badge/index.css';
import 'vant/es/image/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import { layers } from '../nav/layers';
import { popupFocus, type PopupFocus } from '../nav/libraryFocus';

// the library keeps one viewer; a new preview takes the place of the one shown
let release: (() => void) | undefined;
// the viewer lives in an app of its own, which the popups' focus mixin does not see
let focus: PopupFocus | undefined;
const closed = () => {
  release?.();
  release = undefined;
  focus?.close();
  focus = undefined;
};

export function showPreview(urls: string[], current?: string | number): void {
  const at = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current);
  closed();
  const viewer = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(at, 0), urls.length - 1),
    closeable: true,
    closeIcon: 'cross',
    className: 'dv-preview',
    onClose: closed,
  });
  if (!viewer) return;
  release = layers.open(() => (viewer as { close(): void }).close());
  focus = popupFocus(() => document.querySelector<HTMLElement>('.dv-preview'));
  focus.open();
}
