import { reactive } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import type { SystemContact } from '@/api/types';
import { ROUTES } from '@/shared/routePaths';
import { fieldText, screenDeps, type ScreenOptions } from '@/components/screen';

export const REVIEW_NOTICE =
  '您的入驻申请已提交，届时我们会在1-3个工作日对您提交的资料进行审核，并以短信方式把审核结果和电脑端后台地址给您发送到手机上，请注意查收。';

export interface StatusView {
  title: string;
  picture: string;
  text: string;
  button: '电话咨询' | '重新认证';
}

/** What the application status screen shows for a verify status. */
function statusView(type: unknown, remark: unknown): StatusView {
  const t = fieldText(type);
  if (t === '0') return { title: '申请中', picture: '/static/public/succeed.png', text: REVIEW_NOTICE, button: '电话咨询' };
  if (t === '2') {
    return { title: '申请失败', picture: '/static/public/fail.png', text: `拒绝原因：${fieldText(remark)}`, button: '重新认证' };
  }
  return { title: '审核状态', picture: '/static/public/succeed.png', text: REVIEW_NOTICE, button: '电话咨询' };
}

/** The application status screen: its view by the query and the platform's phone number. */
export function useShopState(opts: ScreenOptions = {}) {
  const { platform, get, toast } = screenDeps(opts);
  const state = reactive({ view: statusView(undefined, ''), tel: '' });

  async function onOpen(query: Record<string, string>) {
    state.view = statusView(query.type, query.shopRemark);
    try {
      const res = await get<Partial<SystemContact>>(endpoints.login.getSystemMobile);
      const first = isOk(res) && Array.isArray(res.data?.tel) ? res.data.tel[0] : undefined;
      state.tel = fieldText(first);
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
      toast('暂无电话');
    }
  }

  return { state, onOpen, onButton };
}
