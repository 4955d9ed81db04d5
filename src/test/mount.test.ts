// What the mount helpers mount goes when its test ends, so no component of one test lives on into the next.
import { beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, onUnmounted } from 'vue';
import { mountAtOnce, mountWith } from './mount';

/**
 * Shared by both tests and never reset: the second test reads what the first one's tear-down
 * added, so they must run together and in this order.
 */
const gone: string[] = [];
const probe = (name: string) =>
  defineComponent({
    setup() {
      onUnmounted(() => gone.push(name));
      return () => h('p', { class: 'probe' }, name);
    },
  });
const shown = () => [...document.querySelectorAll('.probe')].map((p) => p.textContent);
const bare = { router: false, ionic: false, store: false } as const;

describe('the mount helpers', () => {
  beforeAll(() => {
    // Mounted while no test is running, so it belongs to the file and outlives each test's
    // clean-up.
    mountAtOnce(probe('for the file'), {}, bare);
  });

  it('leave what a test mounts in place while it runs, and one it unmounts itself unmounted once', async () => {
    mountAtOnce(probe('at once'), {}, bare);
    await mountWith(probe('navigated'), {});
    mountAtOnce(probe('unmounted by the test'), {}, bare).unmount();
    expect(gone).toEqual(['unmounted by the test']);
    expect(shown()).toEqual(['for the file', 'at once', 'navigated']);
  });

  it('unmount what the last test left once it ended, and keep what the file mounted until the file ends', () => {
    // The probe unmounted by hand appears once, because unmounting also stops its tracking. The
    // other two follow in the order they were mounted.
    expect(gone).toEqual(['unmounted by the test', 'at once', 'navigated']);
    expect(shown()).toEqual(['for the file']);
  });
});
