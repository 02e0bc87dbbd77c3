/*
 * Drives `useComposer` without a component: the tests call its handlers as the template would and
 * read its state, the toasts and the recordings of a fake platform. `setup` runs it in an effect
 * scope, so stopping the scope plays the part of the chat closing. What it hands over lands in
 * `sent`, `tools` and `heights`, which are emptied before each test. Time is fake, and recording,
 * encoding and picking finish through promises, so a test has to advance the clock and flush
 * before it looks at their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, pickedImage, type FakePlatform } from '@/platform/fake';
import type { PickedFile } from '@/platform';
import { flushPromises } from '@vue/test-utils';
import { useComposer, PANEL_HEIGHT, clipNameOf, isTypedLineBreak, type ComposerMessage, type ComposerOptions } from './useComposer';

let fake: FakePlatform;
let sent: ComposerMessage[];
let tools: number[];
let heights: number[];
let field: { focused: boolean; focus: Mock<() => void>; blur: Mock<() => void> };
let scope: ReturnType<typeof effectScope>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  sent = [];
  tools = [];
  heights = [];
  field = {
    focused: false,
    focus: vi.fn(() => void (field.focused = true)),
    blur: vi.fn(() => void (field.focused = false)),
  };
});

afterEach(() => {
  // Stopped before the real timers return, so an interval still running is cleared on the fake
  // clock that started it.
  scope?.stop();
  vi.useRealTimers();
  // Gives `console.warn` back even where a test silenced it and did not restore it, or failed
  // before it could.
  vi.restoreAllMocks();
});

function setup(opts: ComposerOptions = {}) {
  let n = 0;
  scope = effectScope();
  const c = scope.run(() =>
    useComposer({
      platform: () => fake,
      onSend: (m) => sent.push(m),
      onTool: (i) => tools.push(i),
      onKeyboardHeight: (h) => heights.push(h),
      encode: async () => new Blob([new Uint8Array([0xff, 0xf3])], { type: 'audio/mpeg' }),
      makePath: () => `blob:http://app/clip-${++n}`,
      ...opts,
    }),
  )!;
  c.bindField(field);
  return c;
}

const toasts = () => fake.toasts.map((t) => t.title);

describe('sending text', () => {
  // The ideographic space U+3000 is here because Chinese input methods type it; it counts as blank
  // just like a space or a tab.
  it.each([['   '], [''], ['\t \t'], ['\u3000\u3000']])('refuses blanks only (%j) and keeps them in the field', (text) => {
    const c = setup();
    c.onInput(text, 'insertText');
    c.onSendTap();
    expect(sent).toEqual([]);
    expect(toasts()).toEqual(['消息不能为空']);
    expect(fake.toasts[0].icon).toBe('none');
    expect(c.state.text).toBe(text);
  });

  // Blanks decide only whether a text may go; they are not trimmed from what goes. The line count
  // has to fall back to 1 with the text, or the emptied field would keep its height.
  it('hands the text over unchanged, blanks included, and empties the field', () => {
    const c = setup();
    c.onInput('  你好 ', 'insertText');
    c.onSendTap();
    expect(sent).toEqual([{ kind: '1', content: '  你好 ' }]);
    expect(c.state.text).toBe('');
    expect(c.state.lineCount).toBe(1);
  });

  // Keyboards report Enter in different ways. The last case comes as ordinary text input, so there
  // only the comparison of the old and the new text can show that a line break was typed.
  it.each([
    ['the browser names it', 'insertLineBreak'],
    ['as a new paragraph', 'insertParagraph'],
    ['without an input type', undefined],
    ['typed as plain text by the keyboard', 'insertText'],
  ])('a typed line break sends the text with it and hides the keyboard (%s)', (_case, inputType) => {
    const c = setup();
    c.onInput('在吗', 'insertText');
    field.focused = true;
    c.onInput('在吗\n', inputType);
    expect(sent).toEqual([{ kind: '1', content: '在吗\n' }]);
    expect(c.state.text).toBe('');
    expect(field.focused).toBe(false);
  });

  // The break has already been put into the field when the input arrives, so a refused send has to
  // restore the text from before it.
  it('a line break after blanks sends nothing and takes the stray line out again', () => {
    const c = setup();
    c.onInput('  ', 'insertText');
    c.onInput('  \n', 'insertLineBreak');
    expect(sent).toEqual([]);
    expect(toasts()).toEqual(['消息不能为空']);
    expect(c.state.text).toBe('  ');
  });

  it.each(['insertFromPaste', 'insertFromDrop'])('lines put in by %s are text, not a send', (inputType) => {
    const c = setup();
    c.onInput('第一行', 'insertText');
    // This differs from the text before by exactly one line break, just as Enter would; only the
    // input type keeps it from being sent.
    c.onInput('第一行\n', inputType);
    c.onInput('第一行\n第二行', inputType);
    expect(sent).toEqual([]);
    expect(c.state.text).toBe('第一行\n第二行');
  });

  it('never sends while an input method is composing', () => {
    const c = setup();
    c.onCompositionStart();
    // No composing flag on this input: the earlier `onCompositionStart` alone has to hold the send
    // back. The next one carries the flag as well.
    c.onInput('ni\n', 'insertLineBreak');
    c.onInput('ni\n', undefined, true);
    expect(sent).toEqual([]);
    c.onCompositionEnd('你');
    expect(c.state.text).toBe('你');
    // the event itself may say it is composing, before compositionstart reached us
    c.onInput('你\n', 'insertLineBreak', true);
    expect(sent).toEqual([]);
    // Takes the break out again, so that the following input adds exactly one and can count as
    // typed.
    c.onInput('你', 'deleteContentBackward');
    c.onInput('你\n', 'insertLineBreak');
    expect(sent).toEqual([{ kind: '1', content: '你\n' }]);
  });

  // One added line break counts wherever it stands, so 'ab' to 'a\nb' is typed as well. Two at
  // once are not a single key press and pass as text.
  it.each([
    ['a', 'a\n', true],
    ['a', 'ab', false],
    ['a', 'a\n\n', false],
    ['ab', 'a\nb', true],
  ])('without an input type, %j → %j counts as a typed line break: %s', (before, after, typed) => {
    expect(isTypedLineBreak(before, after)).toBe(typed);
  });
});

describe('text as typed, within the server\'s length', () => {
  // The third case guards against escaping too little: someone who types &lt; means those four
  // characters, so its & has to become &amp; or the reader would see a bracket.
  it.each([
    ['tags that are not tags', '有两款<A款>和<B款>，选x<y的那个', '有两款&lt;A款&gt;和&lt;B款&gt;，选x&lt;y的那个'],
    ['an ampersand', '鱼 & 熊掌', '鱼 &amp; 熊掌'],
    ['an entity typed as such', '&lt;b&gt;', '&amp;lt;b&amp;gt;'],
    ['markup', '<b>粗</b>', '&lt;b&gt;粗&lt;/b&gt;'],
  ])('hands %s over as entities', (_, typed, handed) => {
    const c = setup();
    c.onInput(typed, 'insertText');
    c.onSendTap();
    expect(sent).toEqual([{ kind: '1', content: handed }]);
  });

  // A text that is too long is not cut: all 2001 characters stay for the user to shorten. 2000
  // itself is still allowed.
  it('refuses a text over 2000 characters and keeps it; 2000 go', () => {
    const c = setup();
    c.onInput('字'.repeat(2001), 'insertText');
    c.onSendTap();
    expect(sent).toEqual([]);
    expect(toasts()).toEqual(['消息内容不能超过2000字']);
    expect(c.state.text).toHaveLength(2001);
    c.onInput('字'.repeat(2000), 'deleteContentBackward');
    c.onSendTap();
    expect(sent).toHaveLength(1);
  });

  // Both sides of the lower bound: 1799 gives an empty text, 1800 the first counter. It goes on
  // showing at the limit itself.
  it.each([
    [1799, ''],
    [1800, '1800/2000'],
    [1850, '1850/2000'],
    [2000, '2000/2000'],
  ])('with %i characters the counter reads %j', (n, text) => {
    const c = setup();
    c.onInput('a'.repeat(n), 'insertText');
    expect(c.counter.value).toBe(text);
  });

  // The text comes in as it was sent, so its entities are turned back first; otherwise a second
  // send would escape them twice. What the field already holds is kept in front: 先说： and <A款>
  // become one text.
  it('takes a sent text back as typed, after what the field holds, and focuses the field', async () => {
    const c = setup();
    c.putBack('选x&lt;y &amp; z');
    expect(c.state.text).toBe('选x<y & z');
    expect(field.focus).toHaveBeenCalled();
    c.onInput('', 'deleteContentBackward');
    c.onInput('先说：', 'insertText');
    c.putBack('&lt;A款&gt;');
    expect(c.state.text).toBe('先说：<A款>');
  });
});

describe('emoji and panels', () => {
  // Picks add up in the order tapped, and none of them sends anything.
  it('appends a picked emoji to the end of the text', () => {
    const c = setup();
    c.onInput('好的', 'insertText');
    c.onEmojiButton();
    c.onEmojiPick('😀');
    c.onEmojiPick('👍');
    expect(c.state.text).toBe('好的😀👍');
    expect(sent).toEqual([]);
  });

  // The inset is taken off whichever height applies: 257 - 34 = 223 by default, 300 - 34 = 266
  // after a keyboard.
  it.each([
    ['no inset', 0, undefined, PANEL_HEIGHT],
    ['a bottom inset of 34', 34, undefined, 223],
    ['after a keyboard of 300', 34, 300, 266],
  ])('the panel area opens at the last keyboard height or 257, less the inset (%s)', (_c, inset, keyboard, height) => {
    fake.setSystemInfo({ safeAreaInsets: { top: 0, right: 0, bottom: inset, left: 0 } });
    const c = setup();
    expect(c.panelHeight.value).toBe(0);
    if (keyboard) {
      // The keyboard comes up and goes down before the panel opens, so its height has to be
      // remembered past the closing 0.
      fake.setKeyboardHeight(keyboard);
      fake.setKeyboardHeight(0);
    }
    c.onToolButton();
    expect(c.state.panelKind).toBe('tools');
    expect(c.panelHeight.value).toBe(height);
  });

  // The first half has no panel, so a height of 0 closes the area. In the second the emoji panel
  // is open when the keyboard goes, and the area stays at 280, which keeps the input bar from
  // jumping. The screen is told of each change in both halves.
  it('the area stands where the keyboard is and goes when it closes, unless a panel holds it', () => {
    const c = setup();
    c.onFieldFocus();
    fake.setKeyboardHeight(280);
    expect(heights).toEqual([280]);
    expect(c.panelHeight.value).toBe(280);
    fake.setKeyboardHeight(0);
    expect(c.panelHeight.value).toBe(0);

    c.onFieldFocus();
    fake.setKeyboardHeight(280);
    field.focused = true;
    c.onEmojiButton();
    // with a keyboard seen, the emoji button takes the focus (the keyboard goes down)
    expect(field.focused).toBe(false);
    fake.setKeyboardHeight(0);
    expect(c.state.panelKind).toBe('emoji');
    expect(c.panelHeight.value).toBe(280);
    expect(heights).toEqual([280, 0, 280, 0]);
  });

  // No height has been reported here, so there is no keyboard to send away: the blur count stays
  // at the 1 that came from switching to voice.
  it('the emoji button takes no focus before any keyboard was seen, and leaves voice mode', async () => {
    const c = setup();
    c.onToggleVoice();
    await vi.advanceTimersByTimeAsync(50);
    expect(c.state.voiceMode).toBe(true);
    expect(field.blur).toHaveBeenCalledTimes(1); // switching to voice closes panel and keyboard
    c.onEmojiButton();
    expect(c.state.voiceMode).toBe(false);
    expect(field.blur).toHaveBeenCalledTimes(1);
  });

  // The first blur follows the opening of the emoji panel and must leave it standing. Focusing the
  // field gives the area to the keyboard, so the second blur has nothing to keep it open.
  it('focusing the field after a panel lets the keyboard take the area; a blur then hides it', () => {
    const c = setup();
    c.onEmojiButton();
    c.onFieldBlur();
    expect(c.state.panelShown).toBe(true);
    c.onFieldFocus();
    c.onFieldBlur();
    expect(c.state.panelShown).toBe(false);
  });

  it('closePanel hides the area and the keyboard', () => {
    const c = setup();
    c.onToolButton();
    field.focused = true;
    c.closePanel();
    expect(c.panelHeight.value).toBe(0);
    expect(field.focused).toBe(false);
  });

  // Checked on both sides of the delay, at 49 and 50 ms. The second tap falls within the wait and
  // must not switch back. The single focus call at the end shows that going to voice mode did not
  // focus the field.
  it('the voice toggle switches 50 ms after the tap: closing the panel, and focusing the field on the way back', async () => {
    const c = setup();
    c.onToolButton();
    c.onToggleVoice();
    c.onToggleVoice(); // a double tap is one switch
    await vi.advanceTimersByTimeAsync(49);
    expect(c.state.voiceMode).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.voiceMode).toBe(true);
    expect(c.state.panelShown).toBe(false);
    c.onToggleVoice();
    await vi.advanceTimersByTimeAsync(50);
    expect(c.state.voiceMode).toBe(false);
    expect(field.focus).toHaveBeenCalledTimes(1);
  });

  // The keyboard listener sits on the platform and would outlive the chat if the scope did not
  // remove it.
  it('stops listening to the keyboard when the chat closes', () => {
    const c = setup();
    scope.stop();
    fake.setKeyboardHeight(300);
    expect(c.state.keyboardHeight).toBeUndefined();
    expect(heights).toEqual([]);
  });
});

describe('hold-to-talk', () => {
  // One whole try. The first flush lets the recorder start before the finger moves, and the last
  // lets stopping and encoding finish. Moves are positions on the screen, not distances: from 500,
  // a move to 440 is 60 px up.
  async function hold(c: ReturnType<typeof setup>, ms: number, moves: number[] = [], startY = 500) {
    c.onTouchStart(startY);
    await flushPromises();
    for (const y of moves) c.onTouchMove(y);
    await vi.advanceTimersByTimeAsync(ms);
    c.onTouchEnd();
    await flushPromises();
  }

  it('shows its texts while the finger is down and back after', async () => {
    const c = setup();
    expect([c.state.buttonText, c.state.hintText]).toEqual(['按住 说话', '手指上滑 取消发送']);
    // Not awaited: the button has to change at the touch itself, before the microphone answers.
    c.onTouchStart(500);
    expect(c.state.buttonText).toBe('松开 结束');
    c.onTouchMove(440);
    expect([c.state.cancel, c.state.hintText]).toEqual([true, '松开手指 取消发送']);
    // One pixel back from the threshold, 59 px up, and the try counts again, so cancelling is
    // decided anew at each move.
    c.onTouchMove(441);
    expect([c.state.cancel, c.state.hintText]).toEqual([false, '手指上滑 取消发送']);
    c.onTouchEnd();
    expect([c.state.recording, c.state.buttonText, c.state.hintText]).toEqual([false, '按住 说话', '手指上滑 取消发送']);
  });

  // Below 1000 ms a try is too short. Lengths are whole seconds, so 2350 ms gives 2. The last
  // position counts: 400 and then 470 ends only 30 px up and is sent. In the last row the try is
  // both cancelled and too short, and only the cancel toast shows.
  it.each([
    [800, [], ['发送时间过短'], undefined],
    [999, [], ['发送时间过短'], undefined],
    [1000, [], [], 1],
    [2350, [], [], 2],
    [3000, [440], ['取消发送'], undefined],
    [3000, [400, 470], [], 3],
    [500, [440], ['取消发送'], undefined],
  ])('held %i ms with moves %j: toasts %j, hands over length %s', async (ms, moves, toastList, length) => {
    const c = setup();
    await hold(c, ms, moves);
    expect(toasts()).toEqual(toastList);
    expect(fake.toasts.every((t) => t.icon === 'none')).toBe(true);
    if (length === undefined) {
      expect(sent).toEqual([]);
      // A try that is not sent is cancelled at the recorder, not stopped.
      expect(fake.recordings.map((r) => r.state)).toEqual(['cancelled']);
    } else {
      expect(sent).toHaveLength(1);
      const m = sent[0];
      expect(m.kind).toBe('sound');
      // Narrows the union for the compiler; the expectation above has already failed for any other
      // kind.
      if (m.kind !== 'sound') return;
      expect(m.content).toEqual({ path: 'blob:http://app/clip-1', name: 'clip-1.mp3', length, blob: expect.any(Blob) });
      expect(m.content.blob.type).toBe('audio/mpeg');
      expect(fake.recordings.map((r) => r.state)).toEqual(['stopped']);
    }
  });

  // The cancel mark of the first try must not carry over, though the second has no move that could
  // clear it.
  it('a cancelled try followed by a still one hands the second over', async () => {
    const c = setup();
    await hold(c, 2000, [420]);
    await hold(c, 1500);
    expect(toasts()).toEqual(['取消发送']);
    expect(sent.map((m) => m.kind === 'sound' && m.content.length)).toEqual([1]);
  });

  // Carried over, 800 + 1500 ms would give 2 seconds; counted from zero, the second try gives 1.
  it('counts every try from zero: a short one adds nothing to the next', async () => {
    const c = setup();
    await hold(c, 800);
    await hold(c, 1500);
    expect(toasts()).toEqual(['发送时间过短']);
    expect(sent.map((m) => m.kind === 'sound' && m.content.length)).toEqual([1]);
    expect(c.state.tenths).toBe(0);
  });

  // The release comes after the clip has gone, as the finger is still down at 60 s. It must
  // neither send a second clip nor toast.
  it('stops and sends by itself at 60 s; the late release does nothing more', async () => {
    const c = setup();
    c.onTouchStart(500);
    await vi.advanceTimersByTimeAsync(60000);
    await flushPromises();
    expect(c.state.recording).toBe(false);
    expect(c.state.buttonText).toBe('按住 说话');
    expect(sent.map((m) => m.kind === 'sound' && m.content.length)).toEqual([60]);
    c.onTouchEnd();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  // The refusal arrives while the finger is still down. The release 3 s later finds no recording
  // and must not add a toast of its own.
  it('a refused microphone says so once and ends the hold', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.micDenied = true;
    const c = setup();
    c.onTouchStart(500);
    await flushPromises();
    expect(toasts()).toEqual(['无法使用麦克风']);
    expect(c.state.recording).toBe(false);
    expect(c.state.buttonText).toBe('按住 说话');
    await vi.advanceTimersByTimeAsync(3000);
    c.onTouchEnd();
    await flushPromises();
    expect(toasts()).toEqual(['无法使用麦克风']);
    expect(sent).toEqual([]);
  });

  it('a recorder that fails to stop is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A string in place of the audio makes the stop fail.
    fake.recordedAudio = 'record:fail decode';
    const c = setup();
    await hold(c, 2000);
    expect(sent).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // The recorder has to be cancelled with the scope, or the microphone would stay open after the
  // chat is gone. A touch end arriving later finds nothing to send.
  it('leaving the chat mid-recording lets the microphone go and sends nothing', async () => {
    const c = setup();
    c.onTouchStart(500);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    scope.stop();
    await flushPromises();
    expect(fake.recordings.map((r) => r.state)).toEqual(['cancelled']);
    c.onTouchEnd();
    await flushPromises();
    expect(sent).toEqual([]);
  });

  // The last part of the path is the name, and .mp3 is added only where it is missing.
  it.each([
    ['blob:http://app/4f1c-9a', '4f1c-9a.mp3'],
    ['/tmp/rec/voice_12.mp3', 'voice_12.mp3'],
  ])('names the clip %s as %s', (path, name) => {
    expect(clipNameOf(path)).toBe(name);
  });
});

describe('pictures', () => {
  // The three equal bytes tell one picture's content from another's, and the size of 3 sets them
  // apart from the four-byte file that fails below.
  const picture = (name: string, byte: number): PickedFile => {
    const file = new Blob([new Uint8Array([byte, byte, byte])], { type: 'image/jpeg' });
    return { file, name, size: file.size, path: `blob:fake/${name}` };
  };

  it('tells the chat screen of every tool tap before acting on album and camera itself', async () => {
    const c = setup();
    fake.nextImages = [pickedImage('a.jpg')];
    c.onToolTap(0);
    // Checked before the flush: the screen hears of the tap while the picker is still open.
    expect(tools).toEqual([0]);
    await flushPromises();
    c.onToolTap(1);
    c.onToolTap(2);
    c.onToolTap(3);
    await flushPromises();
    expect(tools).toEqual([0, 1, 2, 3]);
    expect(fake.imagePicks).toEqual([
      { count: 9, sourceType: ['album'], sizeType: ['original', 'compressed'] },
      { count: 9, sourceType: ['camera'], sizeType: ['original', 'compressed'] },
    ]);
    // Images were scripted for the album pick only, so the camera pick counts as cancelled. Taps 2
    // and 3 open no picker at all.
    expect(sent).toHaveLength(1);
  });

  it('nine pictures become nine messages, each as its own compression ends', async () => {
    const c = setup();
    const ends: Array<(b: Blob) => void> = [];
    // Each compression waits until the test calls its entry in `ends`, which resolves with the
    // original file and ignores the blob passed in. The quality is noted by hand because this
    // replaces the method that would do it.
    fake.media.compressImage = (file, quality) => {
      fake.compressions.push({ size: file.size, quality });
      return new Promise((resolve) => ends.push(() => resolve(file)));
    };
    fake.nextImages = Array.from({ length: 9 }, (_, i) => picture(`p${i}.jpg`, i));
    c.onToolTap(0);
    for (let i = 0; i < 9; i++) {
      await flushPromises();
      // With i compressions ended exactly i messages are out, so no picture waits for the whole
      // batch, and they leave in the order picked.
      expect(sent).toHaveLength(i);
      ends[i](new Blob());
      await flushPromises();
      expect(sent).toHaveLength(i + 1);
    }
    expect(fake.compressions.every((x) => x.quality === 25)).toBe(true);
    expect(sent.map((m) => m.kind === '2' && m.content.name)).toEqual(Array.from({ length: 9 }, (_, i) => `p${i}.jpg`));
  });

  // The name cannot serve as a key, so the paths must differ, and the first byte shows that each
  // message carries its own file.
  it('pictures of the same name stay two files', async () => {
    const c = setup();
    fake.nextImages = [picture('IMG_0001.jpg', 1), picture('IMG_0001.jpg', 2)];
    c.onToolTap(1);
    await flushPromises();
    const [a, b] = sent.map((m) => (m.kind === '2' ? m.content : undefined));
    expect(a?.name).toBe('IMG_0001.jpg');
    expect(b?.name).toBe('IMG_0001.jpg');
    expect(a?.path).not.toBe(b?.path);
    expect(new Uint8Array(await a!.file.arrayBuffer())[0]).toBe(1);
    expect(new Uint8Array(await b!.file.arrayBuffer())[0]).toBe(2);
  });

  // The paths belong to the composer until the chat closes: dropped sooner, a message still on the
  // screen would lose its picture.
  it('lets the addresses it handed over go when the chat closes', async () => {
    const dropped: string[] = [];
    const c = setup({ dropPath: (p) => dropped.push(p) });
    fake.nextImages = [picture('a.jpg', 1), picture('b.jpg', 2)];
    c.onToolTap(0);
    await flushPromises();
    expect(dropped).toEqual([]);
    scope.stop();
    expect(dropped).toEqual(sent.map((m) => (m.kind === '2' ? m.content.path : '')));
  });

  it('skips a picture whose compression fails, and a cancelled pick hands nothing over', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = setup();
    fake.media.compressImage = async (file) => {
      // Fails only for the four-byte picture in the middle, so c.jpg shows that the loop goes on
      // after an error.
      if (file.size === 4) throw { errMsg: 'compressImage:fail decode' };
      return file;
    };
    fake.nextImages = [picture('a.jpg', 1), { ...picture('bad.jpg', 2), file: new Blob([new Uint8Array(4)]) }, picture('c.jpg', 3)];
    c.onToolTap(0);
    await flushPromises();
    expect(sent.map((m) => m.kind === '2' && m.content.name)).toEqual(['a.jpg', 'c.jpg']);
    c.onToolTap(0); // nothing scripted: the picker is cancelled
    await flushPromises();
    expect(sent).toHaveLength(2);
    warn.mockRestore();
  });
});
