// Full-screen reading of a document page: Back (the browser's, the phone's, or Escape on a keyboard)
// leaves full screen before it leaves the page, as the student expects of a full-screen view.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { useBackButton } from '@ionic/vue';
import { onBeforeRouteLeave, useRouter } from 'vue-router';

/** Above the toolkit's own back handling (which goes back a page), below its overlays' (which close). */
const BACK_PRIORITY = 90;

export function useFullScreen(): Ref<boolean> {
  const fullscreen = ref(false);
  const router = useRouter();

  // A history step back arrives as a navigation to the entry before this one; while in full screen it is
  // turned down and ends full screen instead. Any other navigation (a link, the session ending) goes ahead.
  onBeforeRouteLeave((to, from) => {
    if (!fullscreen.value) return true;
    const s = router.options.history.state;
    const stepBack = s.current === to.fullPath && s.forward === from.fullPath;
    if (!stepBack) return true;
    fullscreen.value = false;
    return false;
  });

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && fullscreen.value) fullscreen.value = false;
  };
  let hardwareBack: { unregister(): void } | null = null;
  watch(fullscreen, (on) => {
    hardwareBack?.unregister();
    hardwareBack = null;
    if (on) {
      hardwareBack = useBackButton(BACK_PRIORITY, () => {
        fullscreen.value = false;
      });
      document.addEventListener('keydown', onKey);
    } else {
      document.removeEventListener('keydown', onKey);
    }
  });
  onBeforeUnmount(() => {
    hardwareBack?.unregister();
    document.removeEventListener('keydown', onKey);
  });
  return fullscreen;
}
