// The phone's notifications, loaded at their first use: the ledger's first screen needs none of them.

import type { Debt } from '../domain/models';
import type { ReminderService } from '../state/reminders';

type Service = typeof import('../services/notification-service').NotificationService;

let loaded: Service | undefined;
let loading: Promise<Service> | undefined;

function service(): Promise<Service> {
  loading ??= import('../services/notification-service').then(
    (module) => (loaded = module.NotificationService),
    (error: unknown) => {
      // A failed load is tried again on the next use, as a failed start is.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export const notifications: ReminderService = {
  get ready() {
    return loaded?.ready ?? false;
  },
  init: async () => (await service()).init(),
  requestPermission: async () => (await service()).requestPermission(),
  rescheduleAll: async (debts: readonly Debt[]) => (await service()).rescheduleAll(debts),
  cancelAll: async () => (await service()).cancelAll(),
};
