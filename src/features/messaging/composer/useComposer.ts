import { computed, onScopeDispose, reactive } from 'vue';
import { useBackLayer, type AudioRecording, type MediaSource, type PickedFile, type RecordedAudio } from '@/platform';
import { screenDeps, type ScreenOptions } from '@/components/screen';
import { COMPOSER_TEXTS as T, type ToolIndex } from './tools';
import { MAX_TEXT_LENGTH, counterText, escapeText, unescapeText } from './text';

/** Height of the panel area before any keyboard has been seen. */
export const PANEL_HEIGHT = 257;
/** Pause between a tap on the voice/keyboard toggle and the switch. */
export const TOGGLE_DELAY = 50;
/** The recorded length grows by 0.1 s at this interval. */
export const LENGTH_STEP_MS = 100;
/** Sliding the finger this far up cancels the recording. */
export const CANCEL_DISTANCE = 60;
/** Recorded lengths are counted in tenths of a second. */
export const MIN_VOICE_TENTHS = 10;
export const MAX_VOICE_TENTHS = 600;
export const MAX_PICTURES = 9;
export const PICTURE_QUALITY = 25;

/** A compressed picture: `path` shows it at once, `file` is what goes up. */
export type PictureContent = PickedFile;

export interface SoundContent {
  path: string;
  name: string;
  /** Whole seconds, the fraction dropped. */
  length: number;
  /** The MP3 clip. */
  blob: Blob;
}

export type ComposerMessage =
  /** The typed text with its "<", ">" and "&" as entities. */
  | { kind: '1'; content: string }
  | { kind: '2'; content: PictureContent }
  | { kind: 'sound'; content: SoundContent };

export type PanelKind = '' | 'emoji' | 'tools';

/** What the composer needs of its text field. */
export interface ComposerField {
  focus(): void;
  blur(): void;
}

export interface ComposerOptions extends ScreenOptions {
  onSend?: (msg: ComposerMessage) => void;
  onTool?: (index: ToolIndex) => void;
  onKeyboardHeight?: (height: number) => void;
  /** Turns a recording into the clip that is sent; MP3 through lamejs unless a test says otherwise. */
  encode?: (audio: RecordedAudio) => Promise<Blob>;
  /** An address under which a file can be shown at once; an object URL unless a test says otherwise. */
  makePath?: (file: Blob) => string;
  /** Lets an address of `makePath` go when the chat closes. */
  dropPath?: (path: string) => void;
}

const lineBreaks = (s: string) => s.split('\n').length - 1;

/**
 * Whether an input event typed a line break (not pasted or dropped one). Some keyboards type Enter
 * as plain text, and older browsers name no input type: a change by exactly one added line break
 * counts as typed then.
 */
export function isTypedLineBreak(before: string, after: string, inputType?: string): boolean {
  if (inputType === 'insertLineBreak' || inputType === 'insertParagraph') return true;
  if (inputType && inputType !== 'insertText') return false;
  return after.length === before.length + 1 && lineBreaks(after) === lineBreaks(before) + 1;
}

/** The part of an address after its last "/"; blob addresses carry no extension, so it is added. */
export function clipNameOf(path: string, ext = '.mp3'): string {
  const last = path.slice(path.lastIndexOf('/') + 1).replace(/[?#].*$/, '');
  return /\.[a-z0-9]+$/i.test(last) ? last : last + ext;
}

const defaultEncode = (audio: RecordedAudio) => import('./mp3').then((m) => m.encodeMp3(audio));
const defaultMakePath = (file: Blob) => URL.createObjectURL(file);
const defaultDropPath = (path: string) => URL.revokeObjectURL(path);

/** The chat's input bar: text, emoji, tools, pictures and hold-to-talk voice. */
export function useComposer(opts: ComposerOptions = {}) {
  const { platform: p, toast, later } = screenDeps(opts);
  const encode = opts.encode ?? defaultEncode;
  // the addresses handed over live as long as the chat that shows them
  const paths: string[] = [];
  const makePath = (file: Blob) => {
    const path = (opts.makePath ?? defaultMakePath)(file);
    paths.push(path);
    return path;
  };
  const send = (msg: ComposerMessage) => opts.onSend?.(msg);

  const state = reactive({
    text: '',
    lineCount: 1,
    voiceMode: false,
    panelShown: false,
    panelKind: '' as PanelKind,
    /** The panel area is held open for a panel, not for the keyboard. */
    emojiMode: true,
    keyboardHeight: undefined as number | undefined,
    /** An input method is composing in the text field. */
    composing: false,
    buttonText: T.holdToTalk as string,
    hintText: T.slideUpToCancel as string,
    recording: false,
    cancel: false,
    /** Recorded length in tenths of a second. */
    tenths: 0,
    startY: 0,
  });

  const bottomInset = Math.max(0, p().device.systemInfo().safeAreaInsets.bottom || 0);
  const panelHeight = computed(() => (state.panelShown ? Math.max(0, (state.keyboardHeight ?? PANEL_HEIGHT) - bottomInset) : 0));
  const recordedSeconds = computed(() => state.tenths / 10);
  const counter = computed(() => counterText(state.text));

  let field: ComposerField | undefined;
  const blurField = () => field?.blur();

  // ---- text ----

  /** Hands the text over; blanks only or a text too long are refused and left in the field. */
  function sendText(text: string): boolean {
    if (!text.trim()) {
      toast(T.empty);
      return false;
    }
    if (text.length > MAX_TEXT_LENGTH) {
      toast(T.tooLong);
      return false;
    }
    state.text = '';
    state.lineCount = 1;
    send({ kind: '1', content: escapeText(text) });
    return true;
  }

  /** A sent text back in the field, to change and send again; what the field holds stays before it. */
  function putBack(sent: string): void {
    state.text += unescapeText(sent);
    state.voiceMode = false;
    field?.focus();
  }

  function onSendTap(): void {
    sendText(state.text);
  }

  /** Every change of the field; `inputType` is the input event's, when the browser gives it. */
  function onInput(value: string, inputType?: string, composing = false): void {
    const before = state.text;
    state.text = value;
    // the Enter that picks an input method's candidate is no line break of the merchant's
    if (composing || state.composing) return;
    if (!isTypedLineBreak(before, value, inputType)) return;
    // a refused break leaves the field as it was, without the stray line
    if (!sendText(value)) state.text = before;
    blurField();
  }

  function onCompositionStart(): void {
    state.composing = true;
  }

  function onCompositionEnd(value: string): void {
    state.composing = false;
    state.text = value;
  }

  function onLineCount(n: number): void {
    state.lineCount = Math.max(1, Math.floor(n) || 1);
  }

  function onFieldFocus(): void {
    state.emojiMode = false;
  }

  function onFieldBlur(): void {
    if (!state.emojiMode) state.panelShown = false;
  }

  // ---- panels and keyboard ----

  function openPanel(kind: Exclude<PanelKind, ''>): void {
    state.panelShown = true;
    state.panelKind = kind;
    state.emojiMode = true;
    if (state.keyboardHeight !== undefined) blurField();
    state.voiceMode = false;
  }

  function onEmojiButton(): void {
    openPanel('emoji');
  }

  function onToolButton(): void {
    openPanel('tools');
  }

  function onEmojiPick(emoji: string): void {
    state.text += emoji;
  }

  /** Hides the panel area and the keyboard (a tap on the message list). */
  function closePanel(): void {
    state.panelShown = false;
    blurField();
  }
  // back closes the panel (or the keyboard it stands for) before the chat
  useBackLayer(() => state.panelShown, closePanel);

  function onKeyboardHeight(height: number): void {
    if (height > 0) {
      state.keyboardHeight = height;
      // the area stands where the keyboard is, so the bar rides on top of it
      state.panelShown = true;
    } else {
      blurField();
      if (!state.emojiMode) state.panelShown = false;
    }
    opts.onKeyboardHeight?.(height);
  }

  let toggling = false;
  function onToggleVoice(): void {
    if (toggling) return;
    toggling = true;
    later(() => {
      toggling = false;
      if (!state.voiceMode) {
        closePanel();
        state.voiceMode = true;
      } else {
        state.voiceMode = false;
        field?.focus();
      }
    }, TOGGLE_DELAY);
  }

  // ---- tools and pictures ----

  let picking = false;
  async function pickPictures(source: MediaSource): Promise<void> {
    if (picking) return;
    picking = true;
    try {
      let files: PickedFile[];
      try {
        files = await p().media.chooseImage({ count: MAX_PICTURES, sourceType: [source], sizeType: ['original', 'compressed'] });
      } catch {
        return; // cancelled: nothing to hand over
      }
      // One at a time: each goes out as soon as it is ready, they stay in picked order, and a phone
      // never holds nine decoded full-size pictures at once.
      for (const f of files.slice(0, MAX_PICTURES)) {
        let out: Blob;
        try {
          out = await p().media.compressImage(f.file, PICTURE_QUALITY);
        } catch (err) {
          console.warn('picture skipped: compression failed', err);
          continue;
        }
        if (!later.alive()) return;
        // every picture gets an address of its own, whatever its name
        send({ kind: '2', content: { file: out, name: f.name, size: out.size, path: makePath(out) } });
      }
    } finally {
      picking = false;
    }
  }

  function onToolTap(index: ToolIndex): void {
    opts.onTool?.(index);
    if (index === 0) void pickPictures('album');
    else if (index === 1) void pickPictures('camera');
  }

  // ---- voice ----

  let ticker: ReturnType<typeof setInterval> | undefined;
  /** The recording of the touch in progress; resolves undefined when the microphone was refused. */
  let current: Promise<AudioRecording | undefined> | undefined;

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function endTouchState(): void {
    state.recording = false;
    state.buttonText = T.holdToTalk;
    state.hintText = T.slideUpToCancel;
    stopTicker();
  }

  function onTouchStart(y: number): void {
    if (state.recording) return;
    state.cancel = false;
    state.startY = y;
    state.buttonText = T.releaseToEnd;
    state.hintText = T.slideUpToCancel;
    // a cancelled or short try never adds to the next one
    state.tenths = 0;
    state.recording = true;
    ticker = setInterval(() => {
      state.tenths++;
      if (state.tenths >= MAX_VOICE_TENTHS) finishTouch();
    }, LENGTH_STEP_MS);
    const started: Promise<AudioRecording | undefined> = p()
      .device.startRecording()
      .catch((err) => {
        console.warn('recorder refused', err);
        toast(T.noMicrophone);
        if (current === started) {
          current = undefined;
          endTouchState();
        }
        return undefined;
      });
    current = started;
  }

  function onTouchMove(y: number): void {
    if (!state.recording) return;
    state.cancel = state.startY - y >= CANCEL_DISTANCE;
    state.hintText = state.cancel ? T.releaseToCancel : T.slideUpToCancel;
  }

  function onTouchEnd(): void {
    finishTouch();
  }

  async function deliver(rec: AudioRecording, tenths: number): Promise<void> {
    let blob: Blob;
    try {
      blob = await encode(await rec.stop());
    } catch (err) {
      console.warn('recording failed', err);
      return;
    }
    if (!later.alive()) return;
    const path = makePath(blob);
    send({ kind: 'sound', content: { path, name: clipNameOf(path), length: Math.floor(tenths / 10), blob } });
    if (!state.recording) state.tenths = 0;
  }

  function finishTouch(): void {
    if (!state.recording) return;
    const cancel = state.cancel;
    const tenths = state.tenths;
    const started = current;
    current = undefined;
    endTouchState();
    void started?.then(async (rec) => {
      if (!rec) return;
      if (cancel || tenths < MIN_VOICE_TENTHS) {
        await rec.cancel().catch((err) => console.warn('recorder', err));
        toast(cancel ? T.cancelled : T.tooShort);
        return;
      }
      await deliver(rec, tenths);
    });
  }

  // ---- life ----

  const stopKeyboard = p().device.onKeyboardHeightChange(onKeyboardHeight);

  onScopeDispose(() => {
    stopKeyboard();
    stopTicker();
    const started = current;
    current = undefined;
    void started?.then((rec) => rec?.cancel());
    for (const path of paths.splice(0)) (opts.dropPath ?? defaultDropPath)(path);
  });

  return {
    state,
    panelHeight,
    bottomInset,
    recordedSeconds,
    counter,
    putBack,
    bindField: (f: ComposerField | undefined) => void (field = f),
    onInput,
    onCompositionStart,
    onCompositionEnd,
    onLineCount,
    onFieldFocus,
    onFieldBlur,
    onSendTap,
    onEmojiButton,
    onToolButton,
    onEmojiPick,
    onToolTap,
    onToggleVoice,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onKeyboardHeight,
    closePanel,
  };
}
