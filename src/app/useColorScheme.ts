import { onUnmounted, ref, type Ref } from 'vue';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The phone's light or dark setting, followed while the calling component lives. */
export function useColorScheme(): Ref<'light' | 'dark'> {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
  const scheme = ref<'light' | 'dark'>(query?.matches ? 'dark' : 'light');
  const follow = (event: MediaQueryListEvent) => {
    scheme.value = event.matches ? 'dark' : 'light';
  };
  query?.addEventListener('change', follow);
  onUnmounted(() => query?.removeEventListener('change', follow));
  return scheme;
}
