import { reactive } from 'vue';
import { platform } from '@/platform';
import { get, isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { IndustryEntry, SystemContact, SystemMessageDetailsAnswer } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';

export const REVIEW_NOTICE =
  '您的入驻申请已提交，届时我们会在1-3个工作日对您提交的资料进行审核，并以短信方式把审核结果和电脑端后台地址给您发送到手机上，请注意查收。';

export interface StatusView {
  title: string;
  picture: string;
  text: string;
  button: '电话咨询' | '重新认证';
}

/** What the application status screen shows for a verify status. */
export function statusView(type: unknown, remark: unknown): StatusView {
  const t = String(type ?? '');
  if (t === '0') return { title: '申请中', picture: '/static/public/succeed.png', text: REVIEW_NOTICE, button: '电话咨询' };
  if (t === '2') {
    return { title: '申请失败', picture: '/static/public/fail.png', text: `拒绝原因：${String(remark ?? '')}`, button: '重新认证' };
  }
  return { title: '审核状态', picture: '/static/public/succeed.png', text: REVIEW_NOTICE, button: '电话咨询' };
}

/** The application status screen: its view by the query and the platform's phone number. */
export function useShopState() {
  const state = reactive({ view: statusView(undefined, ''), tel: '' });

  async function onOpen(query: Record<string, string>) {
    state.view = statusView(query.type, query.shopRemark);
    try {
      const res = await get<Partial<SystemContact>>(endpoints.login.getSystemMobile);
      const first = isOk(res) && Array.isArray(res.data?.tel) ? res.data.tel[0] : undefined;
      state.tel = first === undefined || first === null ? '' : String(first);
    } catch {
      /* no number: the call button says so */
    }
  }

  let opening = false;

  function onButton() {
    const p = platform();
    if (state.view.button === '重新认证') {
      // a second tap before the industry choice is up would stack it twice
      if (opening) return;
      opening = true;
      void p.nav.push(`/${ROUTES.industry}`, 'pop-in').finally(() => {
        opening = false;
      });
    } else if (state.tel) {
      p.device.makePhoneCall(state.tel);
    } else {
      p.ui.toast({ title: '暂无电话', icon: 'none' });
    }
  }

  return { state, onOpen, onButton };
}

/** Where a tap on an industry leads: the mall form for type 9, the general form otherwise. */
export function industryUrl(entry: IndustryEntry): string {
  const page = String(entry.type) === '9' ? ROUTES.shopSubmit_Market : ROUTES.shopSubmit;
  return `/${page}?id=${entry.cat_id}&type=${entry.type}&catName=${encodeURIComponent(entry.cat_name)}`;
}

/** The industry choice: the industries in the server's order. */
export function useIndustry() {
  const state = reactive({ list: [] as IndustryEntry[] });

  async function onOpen() {
    try {
      const res = await get<{ list?: IndustryEntry[] }>(endpoints.login.getShopCate);
      state.list = isOk(res) && Array.isArray(res.data?.list) ? res.data.list : [];
    } catch {
      state.list = [];
    }
  }

  let opening = false;

  function onChoose(entry: IndustryEntry) {
    // a second tap while the form is still opening would replace it with another
    if (opening) return;
    opening = true;
    // the form takes this screen's place, so its back button skips the industry choice
    void platform()
      .nav.redirect(industryUrl(entry))
      .finally(() => {
        opening = false;
      });
  }

  return { state, onOpen, onChoose };
}

/** The system article: one system message by its id. */
export function useArticleInfo() {
  const state = reactive({ title: '', content: '' });

  async function onOpen(query: Record<string, string>) {
    try {
      const res = await get<Partial<SystemMessageDetailsAnswer>>(endpoints.msg.postSystemMsgDetails, { id: query.type });
      if (!isOk(res)) return;
      state.title = String(res.data?.msg_info?.title ?? '');
      state.content = String(res.data?.msg_info?.content ?? '');
    } catch {
      /* the screen stays empty */
    }
  }

  return { state, onOpen };
}
