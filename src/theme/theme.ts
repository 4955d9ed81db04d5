// Light or dark: the system setting decides unless the student chose on the profile page. The choice is
// kept on the device under "theme" ("dark" or "light"; absent follows the system), a setting of the phone that
// a sign-out keeps. Read before the ports are up, so it goes straight to the device storage.
import { ref } from 'vue';
import { createDeviceStorage } from '@/platform/storage';

export type ThemeChoice = 'dark' | 'light' | 'system';

const DARK_CLASS = 'ion-palette-dark';

const dark = ref(false);
const choice = ref<ThemeChoice>('system');
let systemQuery: MediaQueryList | null = null;

function readChoice(): ThemeChoice {
  try {
    const v = createDeviceStorage().get('theme');
    return v === 'dark' || v === 'light' ? v : 'system';
  } catch {
    return 'system';
  }
}

function apply(): void {
  const systemDark = systemQuery?.matches ?? false;
  dark.value = choice.value === 'dark' || (choice.value === 'system' && systemDark);
  const root = document.documentElement;
  root.classList.toggle(DARK_CLASS, dark.value);
  root.style.colorScheme = dark.value ? 'dark' : 'light';
}

/** Applies the theme now and follows the system setting from here on; call once at start-up. */
export function startTheme(): void {
  if (typeof window === 'undefined') return;
  if (!systemQuery && typeof window.matchMedia === 'function') {
    systemQuery = window.matchMedia('(prefers-color-scheme: dark)');
    systemQuery.addEventListener?.('change', () => {
      choice.value = readChoice();
      apply();
    });
  }
  choice.value = readChoice();
  apply();
}

/** Sets the student's choice; "system" goes back to following the system setting. */
export function chooseTheme(next: ThemeChoice): void {
  try {
    if (next === 'system') createDeviceStorage().remove('theme');
    else createDeviceStorage().set('theme', next);
  } catch {
    // not kept across starts; this run still shows it
  }
  choice.value = next;
  apply();
}

/** The theme on show and the student's choice, kept current. */
export function useTheme() {
  startTheme();
  return { dark, choice };
}
