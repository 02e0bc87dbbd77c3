// Failed loads for page tests: each way an answer can fail, and the failure state a screen shows for it.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { answer, type FakePlatform } from '@/platform/fake';
import { BASE_URL } from '@/api/settings';
import { FAILURE_TEXTS } from '@/shared/failure';

export type FailureKind = 'lost' | 'time-out' | '5xx' | 'refusal';

export const REFUSAL_MSG = '系统维护中';

/** Each kind of failure and the reason the merchant reads for it. */
export const FAILURES: ReadonlyArray<[FailureKind, string]> = [
  ['lost', FAILURE_TEXTS.offline],
  ['time-out', FAILURE_TEXTS.timeout],
  ['5xx', FAILURE_TEXTS.server(502)],
  ['refusal', REFUSAL_MSG],
];

/** Answers every request to a catalogue path with a failure, until a later `serve` takes over. */
export function failAt(fake: FakePlatform, path: string, kind: FailureKind): void {
  fake.onRequest((req) => {
    if (req.url !== BASE_URL + path) return undefined;
    if (kind === 'lost') return { fail: 'request:fail' };
    if (kind === 'time-out') return { fail: 'request:fail timeout' };
    if (kind === '5xx') return answer('<html>Bad Gateway</html>', 502);
    return answer({ code: 0, msg: REFUSAL_MSG, data: null });
  });
}

/** The reason of the failure state shown, or null when none is. */
export function failureShown(w: VueWrapper): string | null {
  const el = w.find('[data-test="load-failed"]');
  return el.exists() ? el.find('[data-test="load-failed-reason"]').text() : null;
}

/** Taps "重新加载" and lets the answers in. */
export async function tapRetry(w: VueWrapper): Promise<void> {
  await w.find('[data-test="load-retry"]').trigger('click');
  await flushPromises();
}
