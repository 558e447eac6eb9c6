/*
 * Runs the reminder service against an in-memory plugin and a clock set to a fixed morning, then
 * compares what is left pending. The fake can hold an answer, move the clock or fail while a call
 * is under way, which is how the tests reach the moments between the service's waits. They cover
 * which debts get a reminder, moments that pass during a run, overlapping runs, set-up, permission
 * and cancelling. The service keeps its state in static fields, so a fresh platform is set before
 * each test to reset it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type {
  Channel,
  LocalNotificationSchema,
  PendingResult,
  PermissionStatus,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { DebtDirection } from '../domain/models';
import { debt, payment } from '../testing/builders';
import { NotificationService, type NotificationsPlugin } from './notification-service';

/** Behaves like the platform: keeps what is pending, refuses moments that are not in the future. */
class FakeNotifications implements NotificationsPlugin {
  readonly pending = new Map<number, LocalNotificationSchema>();
  readonly channels: Channel[] = [];
  readonly calls: string[] = [];
  /**
   * Starts above zero so that a test can tell that shown reminders were cleared.
   */
  delivered = 2;
  permission: PermissionStatus['display'] = 'granted';
  /** Runs before each `schedule` or `cancel` answers; a test may hold it or move the clock. */
  beforeAnswer: (call: string) => Promise<void> | void = () => {};
  failSchedule: (n: LocalNotificationSchema) => boolean = () => false;

  async createChannel(channel: Channel): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }
  async requestPermissions(): Promise<PermissionStatus> {
    return { display: this.permission };
  }
  async schedule(options: ScheduleOptions) {
    for (const n of options.notifications) {
      this.calls.push(`schedule ${n.id}`);
      // The hook comes before the time check below, so a test that moves the clock here makes a
      // moment that was still ahead count as past.
      await this.beforeAnswer(`schedule ${n.id}`);
      if (this.failSchedule(n)) throw new Error('platform failure');
      // A moment equal to the current time is refused too, matching the service's own `<=` check.
      if (n.schedule?.at === undefined || n.schedule.at.getTime() <= Date.now())
        throw new Error('Scheduled time must be *after* current time');
      this.pending.set(n.id, n);
    }
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  async getPending(): Promise<PendingResult> {
    this.calls.push('getPending');
    return { notifications: [...this.pending.values()].map(({ id, title, body }) => ({ id, title, body })) };
  }
  async cancel(options: { notifications: { id: number }[] }): Promise<void> {
    const ids = options.notifications.map((n) => n.id);
    this.calls.push(`cancel ${ids.join(',')}`);
    // Entries are deleted after the hook, so a held cancel leaves them pending until it is
    // released.
    await this.beforeAnswer(`cancel ${ids.join(',')}`);
    for (const id of ids) this.pending.delete(id);
  }
  async removeAllDeliveredNotifications(): Promise<void> {
    this.calls.push('removeDelivered');
    this.delivered = 0;
  }
}

// Saturday 7 March 2026, 08:30 local time.
const NOW = new Date(2026, 2, 7, 8, 30);
/**
 * Days of March 2026 in local time. The default hour is the one reminders are posted at, so
 * `at(9)` serves both as a due date and as the expected moment.
 */
const at = (day: number, hour = 9) => new Date(2026, 2, day, hour, 0, 0, 0);

let fake: FakeNotifications;
beforeEach(() => {
  // Faking `Date` alone keeps `setTimeout` real; `vi.waitFor` and the release loop for held
  // answers depend on timers that still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fake = new FakeNotifications();
  // Setting the platform also clears the ready flag, the generation and the queue, so no run of an
  // earlier test can hold up this one.
  NotificationService.setPlatform({ plugin: fake, native: true });
});
afterEach(() => {
  vi.useRealTimers();
  NotificationService.setPlatform(undefined);
});

function scheduled() {
  return [...fake.pending.values()]
    .map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.schedule?.at }))
    .sort((a, b) => a.id - b.id);
}

describe('rescheduleAll', () => {
  test('schedules exactly the reminders the debts call for, with their texts, and drops everything else', async () => {
    // Belongs to none of the debts below, so it goes only if the run first cancels whatever is
    // pending.
    fake.pending.set(99, { id: 99, title: 'old', body: 'old', schedule: { at: at(20) } });
    await NotificationService.rescheduleAll([
      debt({
        id: 15,
        partyName: 'سعيد',
        amountCents: 200000,
        payments: [payment(49950, NOW)],
        dueDate: at(9, 0),
      }),
      debt({
        id: 16,
        partyName: 'مريم',
        direction: DebtDirection.iOwe,
        amountCents: 5000,
        dueDate: at(7, 18),
      }),
      debt({ id: 17, dueDate: at(12), deferred: true }),
      debt({ id: 18, dueDate: at(12), payments: [payment(100000, NOW)] }),
      debt({ id: 19 }),
      debt({ id: 20, dueDate: at(6) }),
      debt({ id: 2_000_000_001, partyName: 'كريم', amountCents: 1000, dueDate: at(10, 23) }),
      debt({ id: undefined, dueDate: at(12) }),
    ]);

    expect(scheduled()).toEqual([
      { id: 1, title: 'تذكير: دَين لك', body: '\u2068كريم\u2069 — المتبقّي 10 دج', at: at(10) },
      { id: 15, title: 'تذكير: دَين لك', body: '\u2068سعيد\u2069 — المتبقّي 1,500.50 دج', at: at(9) },
      { id: 16, title: 'تذكير: دَين عليك', body: '\u2068مريم\u2069 — المتبقّي 50 دج', at: at(7) },
    ]);
    // Hiding amounts is a setting of the screens; the service never masks the body.
    const n = fake.pending.get(15)!;
    expect(n.schedule).toEqual({ at: at(9), allowWhileIdle: true });
    expect(n.channelId).toBe('due_reminders');
    expect(n.smallIcon).toBe('ic_stat_tarlo');
    expect(fake.delivered).toBe(0);
  });

  test.each([
    ['08:59', new Date(2026, 2, 7, 8, 59), true],
    ['09:00', new Date(2026, 2, 7, 9, 0), false],
    ['18:00', new Date(2026, 2, 7, 18, 0), false],
  ])(
    'a debt due today gets a reminder only when the run happens before 09:00 (%s)',
    async (_, now, expected) => {
      // 09:00 itself is already too late, so the boundary row expects no reminder.
      vi.setSystemTime(now);
      await NotificationService.rescheduleAll([debt({ id: 3, dueDate: at(7, 0) })]);
      expect(fake.pending.has(3)).toBe(expected);
    },
  );

  test('a reminder whose moment passes during the run is skipped and the run goes on', async () => {
    // Nothing is pending at the start, so the first cancel call is the one made for debt 1 just
    // before scheduling it. It moves the clock from 08:59:59.900 to 09:00:00.100. The run's own
    // `now` is older and still lets the debt through; the later check against the current time is
    // what skips it.
    vi.setSystemTime(new Date(2026, 2, 7, 8, 59, 59, 900));
    // The platform takes 200 ms to cancel: 09:00 today passes during the run.
    fake.beforeAnswer = (call) => {
      if (call.startsWith('cancel')) vi.setSystemTime(Date.now() + 200);
    };
    await NotificationService.rescheduleAll([
      debt({ id: 1, dueDate: at(7) }),
      debt({ id: 2, dueDate: at(8) }),
    ]);
    expect([...fake.pending.keys()]).toEqual([2]);
  });

  test('a moment refused by the platform just as it passes is skipped too', async () => {
    vi.setSystemTime(new Date(2026, 2, 7, 8, 59, 59, 900));
    fake.beforeAnswer = (call) => {
      // Here the clock moves inside the schedule call, after the service's last time check. The
      // fake then throws, and the service swallows the error because the moment has passed by
      // then; a failure for a moment still ahead would end the run.
      if (call === 'schedule 1') vi.setSystemTime(Date.now() + 200);
    };
    await NotificationService.rescheduleAll([
      debt({ id: 1, dueDate: at(7) }),
      debt({ id: 2, dueDate: at(8) }),
    ]);
    expect([...fake.pending.keys()]).toEqual([2]);
  });

  test('a platform error ends the run without rejecting; the next run starts afresh', async () => {
    fake.failSchedule = (n) => n.id === 1;
    const debts = [debt({ id: 1, dueDate: at(8) }), debt({ id: 2, dueDate: at(9) })];
    await expect(NotificationService.rescheduleAll(debts)).resolves.toBeUndefined();
    // Debt 2 is missing as well, because the error for debt 1 leaves the loop before its turn.
    expect([...fake.pending.keys()]).toEqual([]);
    fake.failSchedule = () => false;
    await NotificationService.rescheduleAll(debts);
    expect([...fake.pending.keys()].sort()).toEqual([1, 2]);
  });
});

describe('overlapping runs', () => {
  /** Holds every platform answer until released, so a second run starts while the first one waits. */
  function holdAnswers(which: (call: string) => boolean = () => true) {
    const held: (() => void)[] = [];
    // Calls that `which` rejects get undefined and go straight on, so a test can hold just the
    // schedule calls.
    fake.beforeAnswer = (call) =>
      which(call) ? new Promise<void>((resolve) => held.push(resolve)) : undefined;
    return async function releaseUntil(...runs: Promise<void>[]) {
      let settled = false;
      void Promise.all(runs).then(() => (settled = true));
      while (!settled) {
        // Emptying the list while resolving keeps released answers from being released again; a
        // hold added later waits for the next round.
        held.splice(0).forEach((resolve) => resolve());
        // A real timer turn lets the runs reach their next held call before the loop looks again.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
  }

  test.each([
    ['a debt deleted in between', [1, 2, 3], [2]],
    ['a debt added in between', [1], [1, 2, 3]],
    ['all debts settled in between', [1, 2], []],
  ])('end with exactly the reminders of the latest list: %s', async (_, older, newer) => {
    // Ids 1 to 3 fall due on 11 to 13 March, all ahead of the clock.
    const list = (ids: number[]) => ids.map((id) => debt({ id, dueDate: at(10 + id) }));
    // The older run is stopped while the platform is still taking its first reminder.
    const releaseUntil = holdAnswers((call) => call.startsWith('schedule'));
    const first = NotificationService.rescheduleAll(list(older));
    // The second run must start while the first is inside the platform call; any earlier and the
    // first would stop before scheduling anything.
    await vi.waitFor(() => expect(fake.calls).toContain('schedule 1'));
    // Starting the second run makes the first outdated at once, though its own work waits in the
    // queue. When released, the first still stores reminder 1, then stops before its next debt.
    // The second run's opening cancel removes that reminder, so with [1, 2, 3] followed by [2]
    // only 2 remains.
    const second = NotificationService.rescheduleAll(list(newer));
    await releaseUntil(first, second);
    expect([...fake.pending.keys()].sort()).toEqual(newer);
  });

  test('cancelAll stops a run under way: nothing stays scheduled', async () => {
    const releaseUntil = holdAnswers((call) => call.startsWith('schedule'));
    const run = NotificationService.rescheduleAll([
      debt({ id: 1, dueDate: at(11) }),
      debt({ id: 2, dueDate: at(12) }),
    ]);
    await vi.waitFor(() => expect(fake.calls).toContain('schedule 1'));
    // Reminder 1 still lands once its answer is released, but debt 2 is no longer tried. The
    // queued cancelling runs after that and takes reminder 1 off.
    const cancelled = NotificationService.cancelAll();
    await releaseUntil(run, cancelled);
    expect([...fake.pending.keys()]).toEqual([]);
  });
});

describe('set-up, permission, cancelling', () => {
  test('init creates the reminder channel once on Android, and none in a browser', async () => {
    await NotificationService.init();
    await NotificationService.init();
    expect(fake.channels).toEqual([
      {
        id: 'due_reminders',
        name: 'تذكيرات الاستحقاق',
        description: 'تنبيه عند حلول موعد استحقاق دين',
        importance: 4,
      },
    ]);

    const web = new FakeNotifications();
    // Changing the platform forgets the completed set-up, so the next `init` does real work
    // instead of returning early.
    NotificationService.setPlatform({ plugin: web, native: false });
    await NotificationService.init();
    expect(web.calls).toEqual([]);
  });

  test('a failed set-up reaches the caller and is tried again next time', async () => {
    let attempts = 0;
    fake.createChannel = async () => {
      if (++attempts === 1) throw new Error('no channel');
    };
    await expect(NotificationService.init()).rejects.toThrow('no channel');
    expect(NotificationService.ready).toBe(false);
    await NotificationService.init();
    await NotificationService.init();
    // Three calls make two attempts: the first fails and leaves the service not ready, the second
    // succeeds, and the third returns early.
    expect(attempts).toBe(2);
    expect(NotificationService.ready).toBe(true);
  });

  test.each([
    ['granted', 'granted', true],
    ['denied', 'denied', false],
    ['still to be asked', 'prompt', false],
  ] as const)('permission %s answers %s', async (_, display, expected) => {
    fake.permission = display;
    expect(await NotificationService.requestPermission()).toBe(expected);
  });

  test('a platform without a permission request answers true', async () => {
    // An `Unavailable` error counts as a platform that has no such request, not as a refusal.
    fake.requestPermissions = async () => {
      throw new CapacitorException('Notifications not supported in this browser.', ExceptionCode.Unavailable);
    };
    expect(await NotificationService.requestPermission()).toBe(true);
  });

  test('cancelAll removes every pending and shown reminder; cancelFor uses the same id rule', async () => {
    await NotificationService.rescheduleAll([
      debt({ id: 5, dueDate: at(11) }),
      debt({ id: 2_000_000_006, dueDate: at(12) }),
      debt({ id: 7, dueDate: at(13) }),
    ]);
    // This id wraps to 6, the same number it was scheduled under; cancelling by the raw id would
    // leave the reminder in place.
    await NotificationService.cancelFor(2_000_000_006);
    expect([...fake.pending.keys()].sort()).toEqual([5, 7]);

    // The rescheduling above already cleared the shown reminders, so the count is raised again to
    // prove that `cancelAll` clears them itself.
    fake.delivered = 3;
    await NotificationService.cancelAll();
    expect(fake.pending.size).toBe(0);
    expect(fake.delivered).toBe(0);
  });

  test('scheduleFor replaces the debt own reminder and leaves the others', async () => {
    await NotificationService.rescheduleAll([
      debt({ id: 5, dueDate: at(11) }),
      debt({ id: 6, dueDate: at(12) }),
    ]);
    await NotificationService.scheduleFor(debt({ id: 5, dueDate: at(20) }), NOW);
    expect(scheduled().map((n) => [n.id, n.at])).toEqual([
      [5, at(20)],
      [6, at(12)],
    ]);
    // The old reminder is cancelled before the debt is judged, so a debt that no longer calls for
    // one loses what it had.
    await NotificationService.scheduleFor(debt({ id: 5, dueDate: at(20), deferred: true }), NOW);
    expect([...fake.pending.keys()]).toEqual([6]);
  });
});
