/*
 * Checks that the shared `notifications` object turns ready only after `init` has run the service,
 * here on a fake native plugin.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { NotificationService, type NotificationsPlugin } from '../services/notification-service';
import { notifications } from './notifications';

// The platform is static state, so it is reset lest the fake outlive its test.
afterEach(() => NotificationService.setPlatform(undefined));

it('is not ready before its first start, and is once the loaded service has started', async () => {
  const createChannel = vi.fn(async () => undefined);
  NotificationService.setPlatform({
    plugin: { createChannel } as unknown as NotificationsPlugin,
    native: true,
  });
  expect(notifications.ready).toBe(false);
  await notifications.init();
  expect(createChannel).toHaveBeenCalledOnce();
  expect(notifications.ready).toBe(true);
});
