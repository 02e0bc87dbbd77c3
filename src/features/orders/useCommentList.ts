/*
 * Loads the comments of one order line, turns each into what the screen draws, and sends replies.
 * onOpen stores the line's id in state.recId before it starts the load, because the request reads
 * the id from there. Replies share one popup state: onReply fills it for a comment, and onSend
 * posts it and then reads the comments again, so the new answer shown is the server's.
 */
import { reactive, shallowRef } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { OrderComment, OrderCommentPage } from '@/api/types';
import { fullHeadPath, head_img } from '@/api/media';
import { answerText, fieldText, screenDeps, useFirstLoad, type ScreenOptions } from '@/components/screen';

export const ANONYMOUS_NAME = '匿名用户';
export const DEFAULT_AVATAR = '/static/public/default.png';
export const MAX_REPLY = 200;

/** The comment's picture paths, in their order. */
export function commentPictures(c: Partial<OrderComment>): string[] {
  // Empty text splits into [''], which the filter drops, so no pictures gives []. 'a.png, ,b.png'
  // gives ['a.png', 'b.png'].
  return fieldText(c.p_pic)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** What a comment shows: avatar, name and thumbnails. */
export function commentView(c: Partial<OrderComment>) {
  // 1 and '1' both hide the writer: the default picture and name then replace the real ones.
  const anonymous = Number(c.is_anonymity) === 1;
  const pics = commentPictures(c);
  // thumbs and preview run over the same list, so an index in one fits the other. A thumbnail
  // without a path therefore becomes '' instead of being dropped.
  return {
    avatar: anonymous ? DEFAULT_AVATAR : (head_img(fieldText(c.head_img)) ?? DEFAULT_AVATAR),
    name: anonymous ? ANONYMOUS_NAME : fieldText(c.user_nickname),
    thumbs: pics.map((u) => head_img(u) ?? ''),
    preview: pics.map((u) => String(fullHeadPath(u))),
    reply: fieldText(c.reply_content),
  };
}

/** The comments of one order line, loaded once; an unanswered one can be answered once. */
export function useCommentList(opts: ScreenOptions = {}) {
  const { platform: p, client, toast } = screenDeps(opts);
  // Shallow: the screen follows a new list, not a change made inside a comment.
  const comments = shallowRef<Partial<OrderComment>[]>([]);
  const state = reactive({
    recId: '',
    unfolded: {} as Record<string, boolean>,
    reply: { show: false, commentId: 0 as unknown, content: '', busy: false },
  });

  const first = useFirstLoad(
    async () => {
      const res = await client.post<OrderCommentPage>(endpoints.order.postOrderComment, { rec_id: state.recId });
      if (!isOk(res)) throw new Error(answerText(res));
      return Array.isArray(res.data?.comment) ? res.data.comment : [];
    },
    (list) => (comments.value = list),
  );

  function onOpen(query: Record<string, string>): void {
    state.recId = fieldText(query.goodsId);
    void first.load();
  }

  /** Preview over this comment's pictures alone, starting at the tapped one. */
  function onPreview(c: Partial<OrderComment>, index: number): void {
    p().media.previewImage(commentView(c).preview, index);
  }

  function onFold(c: Partial<OrderComment>, i: number): void {
    // Without an id the row's position is the key, so that row can still be unfolded.
    const key = fieldText(c.comment_id) || String(i);
    state.unfolded = { ...state.unfolded, [key]: !state.unfolded[key] };
  }

  function onReply(c: Partial<OrderComment>): void {
    Object.assign(state.reply, { show: true, commentId: c.comment_id, content: '' });
  }

  async function onSend(): Promise<void> {
    const r = state.reply;
    if (r.busy) return;
    const content = r.content.trim();
    if (!content) return toast('请输入回复内容');
    // Set before the first await, so a second tap returns above and sends nothing.
    r.busy = true;
    try {
      const res = await client.post(endpoints.order.replyOrderComment, { comment_id: r.commentId, content });
      toast(answerText(res));
      if (!isOk(res)) return;
      r.show = false;
      // the sent answer is read back even while another read runs
      await first.reload();
    } catch {
      // no answer: the popup stays
    } finally {
      r.busy = false;
    }
  }

  return { state, comments, first, onOpen, onPreview, onFold, onReply, onSend };
}
