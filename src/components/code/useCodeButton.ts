import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { isOk, post } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { COUNTDOWN_SECONDS, IDLE_TEXT, SCENES, sendFields, type CodeScene } from './scenes';
import { useCountdown } from './useCountdown';

/** The verification code button of one screen: send by scene, then count down. */
export function useCodeButton(scene: CodeScene, mobile: () => string) {
  const sending = ref(false);
  const countdown = useCountdown({ seconds: COUNTDOWN_SECONDS });
  const text = computed(() =>
    countdown.counting.value ? SCENES[scene].countingText(countdown.left.value) : IDLE_TEXT,
  );

  async function onTap(): Promise<void> {
    const rule = SCENES[scene];
    const phone = mobile();
    const problem = rule.check(phone);
    const ui = platform().ui;
    if (problem) return ui.toast({ title: problem, icon: 'none' });
    // a tap while the spinner shows would only ask the server a second time
    if (countdown.counting.value || sending.value) return;
    sending.value = true;
    try {
      const res = await post(endpoints.login.postSendSmsCode, sendFields(scene, phone));
      if (isOk(res)) {
        ui.toast({ title: rule.sentText(phone), icon: 'none' });
        countdown.start();
      } else {
        ui.toast({ title: String(res.msg ?? ''), icon: 'none' });
      }
    } catch {
      /* no answer: the button can be used again */
    } finally {
      sending.value = false;
    }
  }

  return { sending, counting: countdown.counting, text, onTap, stop: countdown.stop };
}
