import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

export interface CountdownOptions {
  /** Seconds the count starts from (default 60). */
  seconds?: number;
  /** Milliseconds per step (default 1000). */
  interval?: number;
}

export interface Countdown {
  left: Ref<number>;
  counting: Ref<boolean>;
  start(): void;
  stop(): void;
}

/**
 * A seconds countdown: shows `seconds` down to 1, one step per interval, then stops and resets.
 * It ends with the scope (component or page) that created it.
 */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const seconds = options.seconds ?? 60;
  const interval = options.interval ?? 1000;
  const left = ref(seconds);
  const counting = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    counting.value = false;
    left.value = seconds;
  }

  function start() {
    if (timer !== undefined) return;
    left.value = seconds;
    counting.value = true;
    timer = setInterval(() => {
      if (left.value <= 1) stop();
      else left.value -= 1;
    }, interval);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { left, counting, start, stop };
}
