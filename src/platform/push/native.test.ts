/*
 * Runs the native push adapter against a fake plugin, so no phone or messaging service takes part.
 * The first tests call the adapter directly and check how it unwraps the plugin's answers and
 * events. The last one puts the adapter into a test platform, runs the shell's push setup and
 * follows a tap to the route it opens. In both groups events enter through the plugin's listeners,
 * the path on which the adapter receives them.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PermissionState } from '@capacitor/core';
import { fakePlugin, pluginListeners } from '@/test/fakePlugin';
import { createMemoryHistory, createRouter } from 'vue-router';
import { stubRoutes } from '@/test/routes';
import { startTestPlatform } from '@/test/platform';
import { waitUntil } from '@/test/wait';
import { setPlatform } from '@/platform';
import { setNavigator } from '@/shell/navigation/navigation';
import { pushNotificationsSetup, resetPushSetupForTests } from '@/shell/startup/pushSetup';
import { createNativePush } from './native';
import type { PushNotificationAction } from './types';

/**
 * Builds the fake plugin together with its listeners and a log of calls. `state` sets the two
 * permission answers; each method logs its name before it answers, so a test can check the order
 * of calls as well as the results.
 */
function pushPlugin(state: { permission: PermissionState; afterRequest: PermissionState }) {
  const listeners = pluginListeners();
  const calls: string[] = [];
  const plugin = fakePlugin<PushNotificationsPlugin>({
    checkPermissions: async () => (calls.push('check'), { receive: state.permission }),
    requestPermissions: async () => (calls.push('request'), { receive: state.afterRequest }),
    register: async () => void calls.push('register'),
    addListener: listeners.addListener as PushNotificationsPlugin['addListener'],
  });
  return { plugin, listeners, calls };
}

describe('native push through the plugin', () => {
  it.each([
    ['granted', 'granted', 'granted', ['check']],
    ['prompt', 'granted', 'granted', ['check', 'request']],
    ['prompt', 'denied', 'denied', ['check', 'request']],
  ] as const)(
    'permission %s, answered %s after a request, reads %s',
    async (permission, afterRequest, final, calls) => {
      const p = pushPlugin({ permission, afterRequest });
      const push = createNativePush(p.plugin);
      let state = await push.checkPermissions();
      // Only 'prompt' leads to a request. In the 'granted' row the log therefore stops at 'check',
      // while 'prompt' answered by 'denied' logs 'check', 'request' and ends as 'denied'.
      if (state === 'prompt') state = await push.requestPermissions();
      expect(state).toBe(final);
      expect(p.calls).toEqual(calls);
    },
  );

  it('reports the registration token and a tapped notification with its data', async () => {
    const p = pushPlugin({ permission: 'granted', afterRequest: 'granted' });
    const push = createNativePush(p.plugin);
    const tokens: string[] = [];
    const actions: PushNotificationAction[] = [];
    push.onRegistration((t) => tokens.push(t));
    push.onActionPerformed((a) => actions.push(a));
    await push.register();
    p.listeners.fire('registration', { value: 'fcm-token-1' });
    p.listeners.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { path: '/bookmarks' } },
    });
    // `typeof null` is 'object', so this payload needs the adapter's separate null check to come
    // out as undefined. The handler is still called, just without data.
    p.listeners.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: null } });
    expect(p.calls).toEqual(['register']);
    expect(tokens).toEqual(['fcm-token-1']);
    expect(actions).toEqual([
      { notification: { data: { path: '/bookmarks' } } },
      { notification: { data: undefined } },
    ]);
  });

  it('hands a registration failure to its handler', () => {
    const p = pushPlugin({ permission: 'granted', afterRequest: 'granted' });
    const errors: unknown[] = [];
    createNativePush(p.plugin).onRegistrationError((e) => errors.push(e));
    p.listeners.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(errors).toEqual([{ error: 'SERVICE_NOT_AVAILABLE' }]);
  });
});

describe('a tapped notification on the phone, through the shell', () => {
  it('opens the page the notification names, in place of the current one, and logs it', async () => {
    const p = await startTestPlatform({ native: true });
    try {
      const native = pushPlugin({ permission: 'granted', afterRequest: 'granted' });
      // The later `push` replaces the one spread in from `p`; the other adapters, including the
      // analytics read at the end, stay the test platform's.
      setPlatform({ ...p, push: createNativePush(native.plugin) });
      const router = createRouter({ history: createMemoryHistory(), routes: stubRoutes() });
      setNavigator(router);
      await router.push('/tabs/tab1');
      resetPushSetupForTests();
      pushNotificationsSetup(() => {});
      native.listeners.fire('pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: '1', data: { path: '/bookmarks' } },
      });
      // Router navigation is asynchronous, so the route is polled instead of being read right
      // after the event.
      await waitUntil(() => router.currentRoute.value.name === 'bookmarks');
      expect(router.currentRoute.value.fullPath).toBe('/bookmarks');
      expect(p.analytics.calls.map((c) => c.args[0])).toContain('Content Consumed From Notification');
    } finally {
      await p.close();
    }
  });
});
