import { ref, type Ref } from 'vue';

export interface Submit<A extends unknown[]> {
  /** True while a submission runs; a button shows it and taps meanwhile are ignored. */
  busy: Ref<boolean>;
  run(...args: A): Promise<void>;
}

/** The one busy guard of a submit: a tap while the last one still runs does nothing. */
export function useSubmit<A extends unknown[]>(fn: (...args: A) => Promise<void> | void): Submit<A> {
  const busy = ref(false);
  async function run(...args: A): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await fn(...args);
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
