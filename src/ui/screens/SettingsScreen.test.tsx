/*
 * Drives the settings page through its rows and dialogs over stores that sit on an in-memory
 * database. Each test gets a new database and stores, may put settings in place first, then
 * renders the page and acts on it. Checks are made on both sides: what the row shows and what the
 * store or the database holds. The reminder tests go one layer deeper, with the real notification
 * service over a fake plugin whose log proves the order of its calls. Several tests hold back an
 * answer or make a write fail to see that a switch moves only once its setting is stored.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SettingsKeys } from '../../data/engine/schema';
import { NotificationService, type NotificationsPlugin } from '../../services/notification-service';
import { ThemeMode } from '../../state/settings-store';
import { SettingsScreen } from './SettingsScreen';
import * as ShareHelpers from '../shared/share-helpers';
import { renderSettingsPage } from '../../testing/render';
import { memoryTarloDb } from '../../testing/database';
import type { TarloDb } from '../../data/database';
import { memoryStores } from '../../testing/stores';
import type { Stores } from '../../state/stores';
import { AppTexts, BackupTexts as B, FormTexts, LockTexts, SettingsTexts as T } from '../../texts';

/**
 * Kept beside the stores so that a test can read what was written, or make the engine beneath them
 * fail.
 */
let db: TarloDb;
let stores: Stores;
// Both are made anew for each test, so no setting or debt carries over.
beforeEach(async () => {
  db = memoryTarloDb();
  stores = await memoryStores({ db });
});
// Undoes the spies on the database, the console, the share helpers and the notification service.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Renders the page over the stores as they are at the call, so settings a test needs from the
 * start must be written before it.
 */
function show() {
  const user = userEvent.setup();
  renderSettingsPage(stores, <SettingsScreen />);
  return user;
}

/**
 * Looked up again at each call. With a dialog open the page behind is hidden from role queries, so
 * these find the switch only when no dialog is showing.
 */
const lockSwitch = () => screen.getByRole('switch', { name: T.lock });
const remindersSwitch = () => screen.getByRole('switch', { name: T.remindersTitle });

/**
 * A promise the test settles by hand, which lets it look at the page while the answer is still
 * pending.
 */
function deferred<V>() {
  // The executor of a promise runs at once, so resolve is already assigned when the object is
  // returned; the mark only tells the compiler so.
  let resolve!: (value: V) => void;
  const promise = new Promise<V>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Needs the set-PIN dialog to be opening already. It types the same PIN in both fields, saves, and
 * returns only once the dialog is gone, so the rows behind can be queried again.
 */
async function typeNewPin(user: ReturnType<typeof userEvent.setup>, pin: string) {
  const dialog = await screen.findByRole('dialog', { name: T.setPinTitle });
  await user.type(within(dialog).getByLabelText(T.newPin), pin);
  await user.type(within(dialog).getByLabelText(T.repeatPin), pin);
  await user.click(within(dialog).getByRole('button', { name: AppTexts.save }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

// Reads the page as one string and compares where each label first occurs, which ties the test to
// the reading order and not to the markup.
test('the rows stand in their order, with the closing line last', () => {
  show();
  const text = document.body.textContent ?? '';
  const order = [
    AppTexts.settings,
    T.appearance,
    T.themeSystem,
    T.themeLight,
    T.themeDark,
    T.reminders,
    T.remindersTitle,
    T.remindersSubtitle,
    AppTexts.hideAmounts,
    T.senderName,
    T.noSenderName,
    T.security,
    T.lock,
    T.data,
    T.exportAll,
    B.backup,
    B.noBackupYet,
    B.restore,
    T.closingLine,
  ];
  const positions = order.map((t) => text.indexOf(t));
  // A label that is missing gives -1, which would sort to the front and blur the cause, so
  // presence is checked on its own.
  expect(positions.every((p) => p >= 0)).toBe(true);
  // Sorted by number: the default sort compares as text and would put 100 before 20. If sorting
  // changes nothing, the labels already stood in order.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  // No lock is set in this test, so there is no PIN to change and its row stays away.
  expect(screen.queryByText(T.changePin)).not.toBeInTheDocument();
});

test('a theme row sets the theme mode, and the radio follows the store', async () => {
  const user = show();
  // Nothing has been stored yet, so this is the default theme mode.
  expect(screen.getByRole('radio', { name: T.themeSystem })).toBeChecked();
  await user.click(screen.getByText(T.themeDark));
  await waitFor(() => expect(screen.getByRole('radio', { name: T.themeDark })).toBeChecked());
  expect(stores.settings.themeMode).toBe(ThemeMode.dark);
  // The radio chosen before has to let go, since just one mode holds at a time.
  expect(screen.getByRole('radio', { name: T.themeSystem })).not.toBeChecked();
});

test('the hide-amounts switch stores the setting, also when the setting changes elsewhere', async () => {
  const user = show();
  const hide = screen.getByRole('switch', { name: AppTexts.hideAmounts });
  await user.click(hide);
  await waitFor(() => expect(hide).toBeChecked());
  expect(stores.settings.hideAmounts).toBe(true);
  // Toggled through the store, past the page, so the switch can only go back by following the
  // store.
  await stores.settings.toggleHideAmounts();
  await waitFor(() => expect(hide).not.toBeChecked());
});

test('the back arrow goes back one page', async () => {
  const user = show();
  await user.click(screen.getByRole('button', { name: AppTexts.back }));
  // This text belongs to the page that the test rig puts beneath the settings.
  expect(await screen.findByText('home')).toBeInTheDocument();
});

/** Each settings write of the screen, made from a state it would change, and how its row shows it then. */
const FAILING_WRITES: readonly [
  string,
  () => Promise<void>,
  (user: ReturnType<typeof userEvent.setup>) => Promise<void>,
  () => void | Promise<void>,
][] = [
  [
    'turning the lock on',
    async () => {},
    async (user) => {
      // Goes through the whole dialog, because it is the save at its end that writes the PIN and
      // fails.
      await user.click(lockSwitch());
      await typeNewPin(user, '4321');
    },
    () => {
      // The lock stays off on both sides: the switch does not move and no hash is left in memory
      // by the failed write.
      expect(lockSwitch()).not.toBeChecked();
      expect(stores.settings.pinHash).toBeUndefined();
      expect(screen.queryByText(AppTexts.saved)).not.toBeInTheDocument();
    },
  ],
  [
    'turning the lock off',
    () => stores.settings.setPin('1234'),
    async (user) => {
      // With a PIN already stored, the same switch opens the dialog that asks for it before
      // removing it.
      await user.click(lockSwitch());
      const dialog = await screen.findByRole('dialog', { name: T.removePinTitle });
      await user.type(within(dialog).getByLabelText(LockTexts.pinHint), '1234{Enter}');
    },
    async () => {
      // The failure has to keep the lock working, not merely drawn as on: the old PIN must still
      // verify.
      expect(lockSwitch()).toBeChecked();
      expect(await stores.settings.verifyPin('1234')).toBe(true);
    },
  ],
  [
    'hiding the amounts',
    async () => {},
    (user) => user.click(screen.getByRole('switch', { name: AppTexts.hideAmounts })),
    () => expect(screen.getByRole('switch', { name: AppTexts.hideAmounts })).not.toBeChecked(),
  ],
  [
    'choosing the dark theme',
    async () => {},
    (user) => user.click(screen.getByText(T.themeDark)),
    () => expect(screen.getByRole('radio', { name: T.themeSystem })).toBeChecked(),
  ],
  [
    'naming the sender',
    async () => {},
    async (user) => {
      // The name typed here must not stay in the row once its write has failed.
      await user.click(screen.getByText(T.senderName));
      const dialog = await screen.findByRole('dialog', { name: T.senderName });
      await user.type(within(dialog).getByRole('textbox'), 'كريم');
      await user.click(within(dialog).getByRole('button', { name: AppTexts.save }));
    },
    () => expect(screen.getByText(T.noSenderName)).toBeInTheDocument(),
  ],
  [
    'turning reminders off',
    () => stores.settings.setNotificationsEnabled(true),
    (user) => user.click(remindersSwitch()),
    () => expect(remindersSwitch()).toBeChecked(),
  ],
];

// A case gives its title, the state to start from, the user's steps and the check that the row is
// as before. All share the same failing write and the same message.
test.each(FAILING_WRITES)(
  'a failed write on %s says "تعذّر الحفظ، حاول مجدّدًا" and leaves the row as it was',
  async (_, before, act, unchanged) => {
    // Runs before the failure is set up, because some cases need a setting that really gets stored
    // first.
    await before();
    const user = show();
    // Watches without silencing: a rejection that surfaced as a logged error would be caught by
    // the last check.
    const errors = vi.spyOn(console, 'error');
    // Every write of one setting fails, as on a full or broken file; the rest of the engine answers.
    const send = db.send.bind(db);
    // Only setSetting is turned away. The rest goes through the send bound just above, taken
    // before the spy replaced it, since calling db.send from in here would come back to this mock.
    vi.spyOn(db, 'send').mockImplementation(((op, args) =>
      op === 'setSetting' ? Promise.reject(new Error('disk I/O error')) : send(op, args)) as typeof send);
    // This is the case's own steps, not the act imported from the testing library, whose name the
    // parameter hides.
    await act(user);
    expect(await screen.findByText(FormTexts.saveFailed)).toBeInTheDocument();
    // A dialog still closing would hide the row from the role queries of the check that follows.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Awaited because the case that turns the lock off checks the old PIN asynchronously.
    await unchanged();
    expect(errors).not.toHaveBeenCalled();
  },
);

describe('sender name', () => {
  // Opens the row, replaces the whole name and saves. Clearing comes first because the field opens
  // with the stored name, and typing would otherwise add to it.
  async function saveName(user: ReturnType<typeof userEvent.setup>, name: string) {
    await user.click(screen.getByText(T.senderName));
    const dialog = await screen.findByRole('dialog', { name: T.senderName });
    const field = within(dialog).getByRole('textbox');
    // The field takes the focus by itself, so the user can type without tapping it.
    expect(field).toHaveFocus();
    await user.clear(field);
    if (name) await user.type(field, name);
    await user.click(within(dialog).getByRole('button', { name: AppTexts.save }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  }

  test('a name is trimmed and shown; one of spaces only is stored as none and shown as "—"', async () => {
    const user = show();
    expect(screen.getByText(T.noSenderName)).toBeInTheDocument();
    // Two spaces on either side must be gone both in the row and in the store.
    await saveName(user, '  كريم  ');
    expect(await screen.findByText('كريم')).toBeInTheDocument();
    expect(stores.settings.senderName).toBe('كريم');

    // Trimming leaves nothing of three spaces, which removes the name stored just before.
    await saveName(user, '   ');
    expect(await screen.findByText(T.noSenderName)).toBeInTheDocument();
    expect(stores.settings.senderName).toBe('');
    // Read from the database itself: the key is gone, not kept with a blank value.
    expect((await db.loadSettings()).has(SettingsKeys.senderName)).toBe(false);
    // Saving a name is silent, unlike saving a PIN; the row already shows the result.
    expect(screen.queryByText(AppTexts.saved)).not.toBeInTheDocument();
  });

  // The name is set before the page is drawn, so the row and the dialog both start from it.
  test('the dialog opens on the stored name, and cancelling changes nothing', async () => {
    await stores.settings.setSenderName('سعاد');
    const user = show();
    await user.click(screen.getByText(T.senderName));
    const dialog = await screen.findByRole('dialog', { name: T.senderName });
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveValue('سعاد');
    // Typing goes on after the stored name, so the field really differs from the store when the
    // dialog is cancelled.
    await user.type(field, ' بن علي');
    await user.click(within(dialog).getByRole('button', { name: AppTexts.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(stores.settings.senderName).toBe('سعاد');
    expect(screen.getByText('سعاد')).toBeInTheDocument();
  });
});

describe('PIN lock', () => {
  // The tap alone must not move the switch: it follows the stored PIN, and here none is ever
  // stored.
  test('cancelling the set-PIN dialog leaves the switch off and shows nothing', async () => {
    const user = show();
    await user.click(lockSwitch());
    const dialog = await screen.findByRole('dialog', { name: T.setPinTitle });
    // Looked up with hidden elements included, because the open dialog hides the page behind it
    // from role queries.
    expect(screen.getByRole('switch', { name: T.lock, hidden: true })).not.toBeChecked();
    await user.click(within(dialog).getByRole('button', { name: AppTexts.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(lockSwitch()).not.toBeChecked();
    expect(stores.settings.pinHash).toBeUndefined();
    expect(screen.queryByText(AppTexts.saved)).not.toBeInTheDocument();
  });

  // Saving has four visible or stored effects, and they are checked together after the dialog has
  // closed.
  test('saving a PIN stores it, turns the switch on, shows "تمّ الحفظ" and offers "تغيير الرمز"', async () => {
    const user = show();
    await user.click(lockSwitch());
    await typeNewPin(user, '4321');
    expect(await screen.findByText(AppTexts.saved)).toBeInTheDocument();
    expect(lockSwitch()).toBeChecked();
    // The PIN is checked by verifying it, since the settings store keeps a hash and not the
    // digits.
    expect(await stores.settings.verifyPin('4321')).toBe(true);
    expect(screen.getByText(T.changePin)).toBeInTheDocument();
  });

  // Starts with a lock already on, which is what makes the change row appear.
  test('"تغيير الرمز" asks only for the new PIN twice and replaces the old one', async () => {
    await stores.settings.setPin('1111');
    const user = show();
    await user.click(screen.getByText(T.changePin));
    const dialog = await screen.findByRole('dialog', { name: T.setPinTitle });
    // The present PIN is not asked for here; removing the lock does ask for it, as the next test
    // shows.
    expect(within(dialog).queryByLabelText(LockTexts.pinHint)).not.toBeInTheDocument();
    // Finds the dialog that is already open. Eight digits replace four, so the new PIN need not be
    // as long as the old one.
    await typeNewPin(user, '22223333');
    expect(await screen.findByText(AppTexts.saved)).toBeInTheDocument();
    expect(await stores.settings.verifyPin('22223333')).toBe(true);
    // Verifying the old PIN as well shows that it was replaced and not kept beside the new one.
    expect(await stores.settings.verifyPin('1111')).toBe(false);
    expect(lockSwitch()).toBeChecked();
  });

  // One page goes through three attempts in a row, so what an earlier attempt leaves behind would
  // show in the next.
  test('removing asks for the PIN: cancel, or a wrong one then cancel, keep it; the right one removes it silently', async () => {
    await stores.settings.setPin('1234');
    const user = show();
    const verify = async () => screen.findByRole('dialog', { name: T.removePinTitle });
    // Waited for between attempts, as the switch cannot be found by its role until the dialog has
    // gone.
    const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(lockSwitch());
    await user.click(within(await verify()).getByRole('button', { name: AppTexts.cancel }));
    await closed();
    expect(lockSwitch()).toBeChecked();

    await user.click(lockSwitch());
    let dialog = await verify();
    // Enter submits just as the button does; the last attempt below uses the button, so both ways
    // are covered.
    await user.type(within(dialog).getByLabelText(LockTexts.pinHint), '9999{Enter}');
    // A wrong PIN keeps the dialog open with a message, which is why it still has to be cancelled.
    expect(within(dialog).getByText(LockTexts.wrongPin)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: AppTexts.cancel }));
    await closed();
    expect(lockSwitch()).toBeChecked();
    // The lock is more than drawn as on: the PIN still verifies after the wrong attempt.
    expect(await stores.settings.verifyPin('1234')).toBe(true);

    await user.click(lockSwitch());
    dialog = await verify();
    // The dialog starts empty again: the earlier attempt is gone.
    expect(within(dialog).getByLabelText(LockTexts.pinHint)).toHaveValue('');
    await user.type(within(dialog).getByLabelText(LockTexts.pinHint), '1234');
    await user.click(within(dialog).getByRole('button', { name: LockTexts.unlock }));
    await closed();
    // Removal is written after the dialog's answer, so the switch may move a little later than the
    // dialog closes.
    await waitFor(() => expect(lockSwitch()).not.toBeChecked());
    expect(stores.settings.pinHash).toBeUndefined();
    expect(screen.queryByText(T.changePin)).not.toBeInTheDocument();
    // Removing the lock shows no saved message, in contrast to setting or changing the PIN.
    expect(screen.queryByText(AppTexts.saved)).not.toBeInTheDocument();
  });
});

describe('reminders', () => {
  // Runs after the outer set-up and replaces its stores with ones that use the real notification
  // service, on the same new database.
  beforeEach(async () => {
    stores = await memoryStores({ db, notifications: NotificationService });
  });

  // Taken from the plugin's own signature, so the fake follows it if the shape of a scheduled
  // notification changes.
  type Reminder = Parameters<NotificationsPlugin['schedule']>[0]['notifications'][number];

  /** The platform's notification service, in memory; `log` records each call with the stored setting. */
  function fakeNotifications(
    permission: Promise<'granted' | 'denied'>,
    /** Android's channel set-up, when the test is about it. */
    createChannel?: () => Promise<void>,
  ) {
    // Keyed by notification id, so scheduling the same id again replaces the reminder, and the
    // size counts those still waiting.
    const pending = new Map<number, Reminder>();
    const log: string[] = [];
    // Writes entries such as ask:off. The suffix is the stored setting at that moment, which is
    // how a test proves that storing came before or after a call.
    const note = (call: string) => log.push(`${call}:${stores.settings.notificationsEnabled ? 'on' : 'off'}`);
    const plugin: NotificationsPlugin = {
      createChannel: () => Promise.resolve(),
      requestPermissions: async () => {
        // Noted before the answer is awaited, so the log shows the question while the permission
        // is still pending.
        note('ask');
        return { display: await permission };
      },
      schedule: ({ notifications }) => {
        // One entry for each call, whatever the number of notifications in it.
        note('schedule');
        for (const n of notifications) pending.set(n.id, n);
        return Promise.resolve({ notifications: notifications.map((n) => ({ id: n.id })) });
      },
      // Read by every cancelling of all reminders.
      getPending: () => {
        // Reading the pending reminders stands in the log for cancelling them all, since it is
        // read even when there is nothing to cancel.
        note('cancelAll');
        return Promise.resolve({ notifications: [...pending.values()] });
      },
      cancel: ({ notifications }) => {
        for (const n of notifications) pending.delete(n.id);
        return Promise.resolve();
      },
      removeAllDeliveredNotifications: () => Promise.resolve(),
    };
    // The platform counts as native only when a test brings its own channel set-up; the other
    // tests run with the plain plugin.
    NotificationService.setPlatform(
      createChannel ? { plugin: { ...plugin, createChannel }, native: true } : { plugin, native: false },
    );
    // Logs the first start and then steps aside. The mock is restored before init is called again,
    // as the call would otherwise land in the mock once more. Later starts are real and leave no
    // entry.
    const init = vi.spyOn(NotificationService, 'init');
    init.mockImplementation(async () => {
      note('init');
      init.mockRestore();
      await NotificationService.init();
    });
    // Both are the live objects the plugin writes to, so a test sees later calls without asking
    // again.
    return { pending, log };
  }

  // The service is one shared object, so the fake platform has to be taken out before another test
  // uses it.
  afterEach(() => NotificationService.setPlatform(undefined));

  // Local midnight that many days from today. setDate carries over the end of a month: 3 days from
  // 30 January gives 2 February.
  const inDays = (days: number) => {
    const d = new Date();
    d.setHours(0, 0, 0, 0);
    d.setDate(d.getDate() + days);
    return d;
  };

  // The due date, three days ahead, is what gives the debt a reminder to schedule.
  async function addDueDebt(partyName: string) {
    return stores.debts.addDebt({
      partyName,
      direction: 'owedToMe',
      amountCents: 150050,
      dueDate: inDays(3),
      category: 'customer',
      deferred: false,
    });
  }

  // The permission is held back so that the page can be looked at between the question and the
  // answer.
  test('turned on: set up, ask, store, then schedule every debt; the switch moves only once stored', async () => {
    const first = await addDueDebt('أمين');
    const second = await addDueDebt('مراد');
    const answer = deferred<'granted' | 'denied'>();
    const { pending, log } = fakeNotifications(answer.promise);
    const user = show();
    await user.click(remindersSwitch());
    // Both entries end in off: the service is started and the question asked before anything is
    // stored.
    await waitFor(() => expect(log).toEqual(['init:off', 'ask:off']));
    // The tap has been handled but the answer is pending, so the switch has not moved yet.
    expect(remindersSwitch()).not.toBeChecked();
    answer.resolve('granted');
    await waitFor(() => expect(pending.size).toBe(2));
    // From the answer on the suffix is on, so the setting was stored first; old reminders are then
    // cleared and the two debts scheduled one by one.
    expect(log).toEqual(['init:off', 'ask:off', 'cancelAll:on', 'schedule:on', 'schedule:on']);
    // The notification ids are the debts' own ids. Both lists are sorted the same way because the
    // order of scheduling does not matter here.
    expect([...pending.keys()].sort()).toEqual([first.id, second.id].sort());
    expect(remindersSwitch()).toBeChecked();
  });

  test.each([
    ['refused', () => Promise.resolve('denied' as const)],
    [
      'whose request fails',
      () => {
        // Already rejected before the page is even drawn. The catch marks it as handled so that
        // the run does not report an unhandled rejection, while failed itself still rejects when
        // the fake awaits it.
        const failed = Promise.reject(new Error('no activity'));
        failed.catch(() => undefined); // rejected only once it is asked
        return failed;
      },
    ],
  ])('a permission %s shows its message and leaves the switch and the setting off', async (_, answer) => {
    // There is a debt to remind of, so an empty list of reminders below really comes from the
    // missing permission.
    await addDueDebt('أمين');
    const { pending, log } = fakeNotifications(answer());
    const user = show();
    await user.click(remindersSwitch());
    expect(await screen.findByText(T.permissionRefused)).toBeInTheDocument();
    // The log ends with the question: without permission nothing is cancelled or scheduled.
    expect(log).toEqual(['init:off', 'ask:off']);
    expect(remindersSwitch()).not.toBeChecked();
    expect(stores.settings.notificationsEnabled).toBe(false);
    expect(pending.size).toBe(0);
  });

  test('a service that cannot start leaves the switch off with the permission message, asking nothing', async () => {
    // The permission would be granted, so only the failing channel can keep the switch off.
    const { log } = fakeNotifications(Promise.resolve('granted'), () =>
      Promise.reject(new Error('no channel')),
    );
    const user = show();
    await user.click(remindersSwitch());
    expect(await screen.findByText(T.permissionRefused)).toBeInTheDocument();
    // No ask entry follows init, so the user is not bothered with a question for a service that
    // cannot run.
    expect(log).toEqual(['init:off']);
    expect(remindersSwitch()).not.toBeChecked();
    expect(stores.settings.notificationsEnabled).toBe(false);
  });

  test('reminders on whose service failed to start: the row says so until a return to the app starts it', async () => {
    // Read each time the channel is created, so the test can mend the service later without
    // replacing it.
    let broken = true;
    fakeNotifications(Promise.resolve('granted'), async () => {
      if (broken) throw new Error('no channel');
    });
    // Stored before the page is drawn, as if reminders had been turned on in an earlier run.
    await stores.settings.setNotificationsEnabled(true);
    // The failing start must not reject, or the test would end here; what it leaves is the message
    // in the row.
    await stores.reminders.start();
    show();
    // The message stands in the list item around the switch, so the text is read from there and
    // looked up anew each time.
    const row = () => remindersSwitch().closest('li')!;
    expect(remindersSwitch()).toBeChecked();
    expect(row()).toHaveTextContent(T.permissionRefused);
    broken = false;
    // Called straight on the store and not through a user's action, so act is needed to let React
    // apply what changes.
    act(() => stores.reminders.resumed());
    await waitFor(() => expect(row()).not.toHaveTextContent(T.permissionRefused));
    // With the service running, the row goes back to its usual explanation.
    expect(row()).toHaveTextContent(T.remindersSubtitle);
  });

  test('turned off: the setting is stored, then every reminder is cancelled', async () => {
    await addDueDebt('أمين');
    await addDueDebt('مراد');
    const { pending, log } = fakeNotifications(Promise.resolve('granted'));
    const user = show();
    await user.click(remindersSwitch());
    // Both reminders must be waiting before they are turned off, or an empty list later would
    // prove nothing.
    await waitFor(() => expect(pending.size).toBe(2));
    // Emptied in place, because the fake keeps writing to this same array; a new one would receive
    // nothing.
    log.length = 0;
    await user.click(remindersSwitch());
    await waitFor(() => expect(pending.size).toBe(0));
    // A single entry, already marked off: the setting was stored before the reminders were
    // cancelled, and nothing was scheduled again.
    expect(log).toEqual(['cancelAll:off']);
    expect(stores.settings.notificationsEnabled).toBe(false);
    expect(remindersSwitch()).not.toBeChecked();
  });

  // The answer comes when the page is gone. The outcome still has to be kept, but no message may
  // appear on the page the user went to.
  test.each([
    ['denied', false],
    ['granted', true],
  ] as const)(
    'once the page is left, an answer "%s" shows nothing and is kept: granted, every reminder is scheduled',
    async (answered, on) => {
      await addDueDebt('أمين');
      const answer = deferred<'granted' | 'denied'>();
      const { pending, log } = fakeNotifications(answer.promise);
      const user = show();
      await user.click(remindersSwitch());
      // Leaving is only meaningful once the question is open, so the test waits for it.
      await waitFor(() => expect(log).toContain('ask:off'));
      await user.click(screen.getByRole('button', { name: AppTexts.back }));
      // The settings page must really be gone before the answer is given.
      await screen.findByText('home');
      answer.resolve(answered);
      await waitFor(() => expect(stores.settings.notificationsEnabled).toBe(on));
      // A short real wait: a late message or a stray call needs time to turn up before its absence
      // means anything.
      await new Promise((r) => setTimeout(r, 20));
      // Granted, the work goes on without the page: the setting is stored, old reminders are
      // cleared and the one debt is scheduled. Denied, the log stops at the question.
      expect(log).toEqual(
        on ? ['init:off', 'ask:off', 'cancelAll:on', 'schedule:on'] : ['init:off', 'ask:off'],
      );
      expect(pending.size).toBe(on ? 1 : 0);
      expect(screen.queryByText(T.permissionRefused)).not.toBeInTheDocument();
    },
  );
});

// The debts are added after the page is drawn, so a list taken at render time would miss them.
test('the export hands over every debt of both directions, read at the tap', async () => {
  // Stubbed so that no file is made or shared; only what is handed over counts.
  const exportCsv = vi.spyOn(ShareHelpers, 'exportCsv').mockResolvedValue();
  const user = show();
  for (const [partyName, direction] of [
    ['أمين', 'owedToMe'],
    ['مراد', 'iOwe'],
    ['ليلى', 'owedToMe'],
  ] as const) {
    await stores.debts.addDebt({
      partyName,
      direction,
      amountCents: 1000,
      category: 'customer',
      deferred: false,
    });
  }
  await user.click(screen.getByText(T.exportAll));
  expect(exportCsv).toHaveBeenCalledOnce();
  const [asking, debts] = exportCsv.mock.calls[0]!;
  // The first argument is the handle of the page that asks, and it still counts as shown during
  // the export.
  expect(asking.isShown()).toBe(true);
  // The very same array as the store's, neither a copy nor a filtered list.
  expect(debts).toBe(stores.debts.debts);
  // The store's order is kept: the debt added last comes first, with the one the user owes between
  // the other two.
  expect(debts.map((d) => d.partyName)).toEqual(['ليلى', 'مراد', 'أمين']);
});
