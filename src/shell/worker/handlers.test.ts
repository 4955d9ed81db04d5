/*
 * Runs the worker's push handler and background message handler against a fake scope that records
 * notifications instead of showing them. Each test builds its own scope, installs the push
 * handler, then fires a push through it. Where the messaging service is in play, the test also
 * passes the same message to the background handler by hand, so the recorded list covers both
 * routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPushHandler, onBackgroundMessage, type PushEventLike, type WorkerScopeLike } from './handlers';

function fakeScope(permission = 'granted') {
  const shown: Array<{ title: string; options: { body: string; icon?: string } }> = [];
  // Filled by installPushHandler through addEventListener, so a test must install the handler
  // before it calls push.
  let handler: ((e: PushEventLike) => void) | null = null;
  const scope: WorkerScopeLike = {
    addEventListener: (_type, l) => void (handler = l),
    registration: { showNotification: async (title, options) => void shown.push({ title, options }) },
    notificationPermission: () => permission,
  };
  // Resolves to the number of waitUntil calls this push made, after their promises settle: 1 when
  // the handler showed a notification, 0 when it returned early and left the message to the
  // background handler.
  const push = async (payload: string | null) => {
    const waits: Promise<unknown>[] = [];
    handler!({ data: payload === null ? null : { text: () => payload }, waitUntil: (p) => void waits.push(p) });
    await Promise.all(waits);
    return waits.length;
  };
  return { scope, shown, push };
}

describe('web push worker', () => {
  // With null the event has no data at all, and the handler falls back to an empty body.
  it.each([
    ['a text payload', 'Exam timetable is out', 'Exam timetable is out'],
    ['no payload', null, ''],
  ])('a push with %s shows "Push Notification" and keeps the worker alive until shown', async (_c, payload, body) => {
    const { scope, shown, push } = fakeScope();
    installPushHandler(scope, { messaging: false });
    expect(await push(payload)).toBe(1);
    expect(shown).toEqual([{ title: 'Push Notification', options: { body } }]);
  });

  it('logs a refused permission and still asks to show the notification', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { scope, shown, push } = fakeScope('denied');
    installPushHandler(scope, { messaging: false });
    await push('hi');
    expect(log).toHaveBeenCalledWith('Notification permission denied.');
    // The permission check only logs; it does not stop the showNotification call.
    expect(shown).toHaveLength(1);
    log.mockRestore();
  });

  it('with the messaging service, a messaging push shows only the background notification', async () => {
    const { scope, shown, push } = fakeScope();
    installPushHandler(scope, { messaging: true });
    // Either "from" or "fcmMessageId" alone would mark this text as a messaging payload.
    const message = JSON.stringify({ from: '000000000000', fcmMessageId: 'abc', data: { path: '/bookmarks' } });
    expect(await push(message)).toBe(0);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await onBackgroundMessage(scope, JSON.parse(message));
    expect(shown).toEqual([
      { title: 'Background Message Title', options: { body: 'Background Message body.', icon: '/firebase-logo.png' } },
    ]);
  });

  it('a message the messaging service shows itself (it has a notification part) gets no second one', async () => {
    const { scope, shown, push } = fakeScope();
    installPushHandler(scope, { messaging: true });
    const message = JSON.stringify({ from: '000000000000', fcmMessageId: 'abc', notification: { title: 'New notes' } });
    expect(await push(message)).toBe(0);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await onBackgroundMessage(scope, JSON.parse(message));
    // Nothing from either route: the push handler skipped the payload, and the notification part
    // made the background handler resolve without showing its own.
    expect(shown).toEqual([]);
  });
});
