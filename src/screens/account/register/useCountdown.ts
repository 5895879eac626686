import { onUnmounted, ref } from 'vue';

/** Whole seconds counting down to 0 once started; the timer ends with the screen. */
export function useCountdown(seconds: number) {
  const remaining = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    stop();
    remaining.value = seconds;
    timer = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) stop();
    }, 1000);
  }

  onUnmounted(stop);
  return { remaining, start };
}
