// The wait between two code requests, on Vant's countdown: `remaining` whole seconds, back at
// the full length once it has run out or been stopped. The account forms and the bank card
// form share it.
import { computed, ref } from 'vue';
import { useCountDown } from '@vant/use';

export function useResendWait(seconds = 60) {
  const counting = ref(false);
  const clock = useCountDown({
    time: seconds * 1000,
    onFinish: () => {
      counting.value = false;
    },
  });
  const remaining = computed(() => (counting.value ? Math.floor(clock.current.value.total / 1000) : seconds));
  return {
    remaining,
    counting,
    start() {
      counting.value = true;
      clock.reset(seconds * 1000);
      clock.start();
    },
    stop() {
      clock.pause();
      counting.value = false;
    },
  };
}
