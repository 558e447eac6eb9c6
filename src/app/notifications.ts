// The phone's notifications, loaded at their first use: the ledger's first screen needs none of them.

import type { Debt } from '../domain/models';
import { loadOnce } from '../services/load-once';
import type { ReminderService } from '../state/reminders';

type Service = typeof import('../services/notification-service').NotificationService;

/**
 * Stays undefined until the import has resolved, which lets `ready` answer synchronously.
 */
let loaded: Service | undefined;
const service = loadOnce(() =>
  import('../services/notification-service').then((module) => (loaded = module.NotificationService)),
);

export const notifications: ReminderService = {
  // Reading this starts no import: it is false until another method has brought the module in, and
  // from then on gives the service's own answer.
  get ready() {
    return loaded?.ready ?? false;
  },
  init: async () => (await service()).init(),
  requestPermission: async () => (await service()).requestPermission(),
  rescheduleAll: async (debts: readonly Debt[]) => (await service()).rescheduleAll(debts),
  cancelAll: async () => (await service()).cancelAll(),
};
