import { onBeforeUnmount, ref } from 'vue';

/** True while the window is phone-wide: the desk moves its menu to the top and lists to cards. */
export function useNarrow(query = '(max-width: 768px)') {
  const media = window.matchMedia(query);
  const narrow = ref(media.matches);
  const follow = () => (narrow.value = media.matches);
  media.addEventListener('change', follow);
  onBeforeUnmount(() => media.removeEventListener('change', follow));
  return narrow;
}
