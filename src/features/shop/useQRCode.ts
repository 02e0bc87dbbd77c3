import { computed, reactive } from 'vue';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { useMainStore } from '@/store';
import { SAVED, makeQrPicture, shopQrText } from './qrCode';

const REVEAL_DELAY = 10;

export interface QRCodeOptions extends ScreenOptions {
  /** Makes the picture of a text; the QR encoder unless a test says otherwise. */
  make?: (text: string) => Promise<string>;
}

/** The shop QR code screen: the picture, full brightness while open, and saving to the album. */
export function useQRCode(opts: QRCodeOptions = {}) {
  const { platform, later } = screenDeps(opts);
  const make = opts.make ?? makeQrPicture;
  const store = useMainStore();
  const state = reactive({ picture: '', ready: false, saving: false });
  let before: number | undefined;
  let closed = false;

  const text = computed(() => shopQrText((store.userInfo.shop_info as { id?: unknown } | undefined)?.id));

  function onOpen() {
    before = platform().device.getBrightness();
  }

  async function onReady() {
    let picture: string;
    try {
      picture = await make(text.value);
    } catch (err) {
      console.error('QR code failed', err);
      return;
    }
    if (closed) return;
    state.picture = picture;
    later(() => {
      // left meanwhile: the brightness was given back already
      if (closed) return;
      state.ready = true;
      platform().device.setBrightness(1);
    }, REVEAL_DELAY);
  }

  function onLeave() {
    closed = true;
    if (before !== undefined) platform().device.setBrightness(before);
  }

  async function onSave() {
    if (!state.picture || state.saving) return;
    state.saving = true;
    const p = platform();
    try {
      await p.device.saveImage(state.picture, 'shop-qrcode.png');
      p.ui.toast({ title: SAVED, icon: 'success' });
    } catch {
      /* a failed save shows nothing */
    } finally {
      state.saving = false;
    }
  }

  return { state, onOpen, onReady, onLeave, onSave };
}
