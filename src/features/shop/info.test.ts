// @vitest-environment jsdom
// (the rich text is sanitised for real, and happy-dom does not build the tree DOMPurify walks)
import { beforeEach, describe, expect, it } from 'vitest';
import { fieldsOf, flushPromises, mountPage, sentTo, serve, setupApp, toastTexts, type TestApp } from '@/testing';
import { endpoints } from '@/api/endpoints';
import { useMainStore } from '@/store';
import About from './pages/About.vue';
import ConcatUs from './pages/ConcatUs.vue';
import Detail from './pages/Detail.vue';
import { widenImages } from './texts';

let app: TestApp;
beforeEach(() => {
  app = setupApp();
});

describe('about', () => {
  // Only the tag name is matched and rewritten, so "<IMG SRC" becomes a lower-case "<img" while
  // SRC keeps its case. The third row shows that text without pictures comes back unchanged.
  it.each([
    ['<p><img src="a.png"></p>', '<p><img style="max-width:100%;height:auto" src="a.png"></p>'],
    ['<IMG SRC="a.png"><Img src="b.png">', '<img style="max-width:100%;height:auto" SRC="a.png"><img style="max-width:100%;height:auto" src="b.png">'],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('%s gets the width style on every picture', (html, out) => {
    expect(widenImages(html)).toBe(out);
  });

  it('shows the loading indicator around the load, then the logo, the release and the text', async () => {
    serve(app.fake, endpoints.user.getAboutMy, {
      code: 1,
      data: { appver: 'v1.0.0', logo: '/uploads/logo.png', content: '<p>关于平台</p><IMG src="/x.png" onerror="alert(1)">' },
    });
    const { wrapper } = await mountPage(About, { app });
    // The fake records the text for showing the indicator and false for hiding it, in order.
    expect(app.fake.loading).toEqual(['正在加载中...', false]);
    expect(wrapper.find('.about-version').text()).toBe('当前版本 v1.0.0');
    // Matches just the end of the address, because the server's relative path is expected to be
    // completed with a base in front.
    expect(wrapper.find('.about-logo').attributes('src')).toMatch(/\/uploads\/logo\.png$/);
    const img = wrapper.find('.about-text img');
    // The width style is added before the text is sanitised and has to survive it, while the
    // onerror handler from the same tag has to go.
    expect(img.attributes('style')).toBe('max-width:100%;height:auto');
    expect(img.attributes('onerror')).toBeUndefined();
  });

  it('a failed load hides the indicator and leaves the screen empty', async () => {
    app.fake.onRequest(() => ({ fail: 'request:fail' }));
    const { wrapper } = await mountPage(About, { app });
    // The indicator is hidden in a finally block, so a rejected request can't leave it on the
    // screen.
    expect(app.fake.loading).toEqual(['正在加载中...', false]);
    expect(wrapper.find('.about-body').exists()).toBe(false);
  });
});

describe('contact', () => {
  // The empty number stands in the middle on purpose: once it is dropped, sheet index 1 means the
  // third entry of this list.
  const record = { code: 1, data: { tel: ['400-100-2000', '', '010-88886666'], email: 'help@dovana.cn', work_time: '9:00-18:00', qq: '1', wx: 'w' } };

  it('offers only the non-empty numbers and calls the one chosen', async () => {
    serve(app.fake, endpoints.user.getSystemMobile, record);
    const { wrapper } = await mountPage(ConcatUs, { app });
    expect(wrapper.text()).toContain('help@dovana.cn');
    expect(wrapper.text()).toContain('9:00-18:00');
    // One answer per tap: 1 picks the second number offered, -1 falls below the valid range and
    // must not dial.
    app.fake.actionSheetAnswers.push(1, -1);
    await wrapper.find('[data-test="contact-tel"]').trigger('click');
    await wrapper.find('[data-test="contact-tel"]').trigger('click');
    // The call is made after the awaited sheet answer, so pending promise steps get a turn before
    // the calls are checked.
    await Promise.resolve();
    expect(app.fake.actionSheets).toEqual([['400-100-2000', '010-88886666'], ['400-100-2000', '010-88886666']]);
    // Two sheets but a single call, as the second tap chose nothing.
    expect(app.fake.calls).toEqual(['010-88886666']);
  });

  it('a failed load leaves the sheet empty and hides e-mail and hours', async () => {
    serve(app.fake, endpoints.user.getSystemMobile, { code: 0, msg: '暂无数据', data: null });
    const { wrapper } = await mountPage(ConcatUs, { app });
    await wrapper.find('[data-test="contact-tel"]').trigger('click');
    // The sheet still opens with an empty list. No index can be below a length of 0, so nothing
    // could be dialled from it.
    expect(app.fake.actionSheets).toEqual([[]]);
    expect(wrapper.text()).not.toContain('电子邮箱');
    // A refusal that carries a message shows it as it came; a request that fails outright would
    // toast nothing on this screen.
    expect(toastTexts(app.fake)).toEqual(['暂无数据']);
  });

  it.each([
    [false, '/pages/user/login', ['请先登录']],
    [true, '/pages/user/chat?shopName=平台客服&toUserId=1&isCsd=1', []],
  ])('"联系客服" (logged in: %j) opens %s', async (loggedIn, url, toasts) => {
    serve(app.fake, endpoints.user.getSystemMobile, record);
    const { wrapper } = await mountPage(ConcatUs, { app });
    // Set after mounting and before the tap, as the login gate is passed or refused at the moment
    // of the tap.
    useMainStore().commit('IS_LOGIN', loggedIn);
    await wrapper.find('.contact-service').trigger('click');
    expect(app.fake.navCalls).toEqual([{ kind: 'push', url, animation: 'pop-in' }]);
    expect(toastTexts(app.fake)).toEqual(toasts);
  });
});

describe('article', () => {
  it('loads the article by id without a login and shows its own title in place of "商家协议"', async () => {
    // A placeholder until the request arrives and puts its own resolver here. Holding the answer
    // back lets the test see the title while the article is still loading.
    let answer: () => void = () => undefined;
    app.fake.onRequest((req) =>
      req.url.endsWith(endpoints.user.ArticleAcquisition)
        ? new Promise((resolve) => {
            answer = () => resolve({ statusCode: 200, header: {}, data: { code: 1, data: { title: '隐私政策', content: '<p>内容</p>' } } });
          })
        : undefined,
    );
    const { wrapper } = await mountPage(Detail, { app, query: { artId: '40' } });
    expect(wrapper.find('.dv-title-text').text()).toBe('商家协议');
    answer();
    // The title and body change only after the promises behind the answer have run.
    await flushPromises();
    expect(wrapper.find('.dv-title-text').text()).toBe('隐私政策');
    expect(wrapper.find('.dv-article-body').html()).toContain('<p>内容</p>');
    // The page's artId goes out under the name id.
    expect(fieldsOf(sentTo(app.fake, endpoints.user.ArticleAcquisition)[0])).toMatchObject({ id: '40' });
  });

  it('toasts "网络问题，请稍后重试！" when the request gets no answer', async () => {
    app.fake.onRequest(() => ({ fail: 'request:fail' }));
    const { wrapper } = await mountPage(Detail, { app, query: { artId: '42' } });
    // No answer lands in the catch, which has a fixed text; a refusal would show the server's
    // message instead. The default title stays because the state is written only on success.
    expect(toastTexts(app.fake)).toEqual(['网络问题，请稍后重试！']);
    expect(wrapper.find('.dv-title-text').text()).toBe('商家协议');
  });
});
