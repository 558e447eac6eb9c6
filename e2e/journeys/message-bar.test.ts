/*
 * Opens the app in light and in dark, saves a payment so that the message bar shows on the home
 * screen, and compares the add button's place with the bar's. The button is measured and tapped
 * while the bar is up, then measured again once it has gone.
 */
import { afterEach, expect, test } from 'vitest';
import { finishApp, type AppSession } from '../harness';
import {
  addDebt,
  addPayment,
  backHome,
  button,
  onTop,
  openApp,
  openDebt,
  snapStill,
  text,
  until,
} from '../support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

test.each(['light', 'dark'] as const)(
  'the add button rises above the message bar and can be tapped while it shows (%s)',
  async (colorScheme) => {
    app = await openApp({ colorScheme });
    const { page } = app;
    await addDebt(page, { name: 'سمير', amount: '1500' });
    await openDebt(page, 'سمير');
    await addPayment(page, '500');
    await backHome(page);

    const bar = text(page, 'تمّ الحفظ');
    const add = button(page, 'ما لي');
    expect(await bar.count()).toBe(1);
    await until(() => onTop(add), true, 2_000);
    const [barBox, addBox] = [await bar.boundingBox(), await add.boundingBox()];
    expect(addBox!.y + addBox!.height).toBeLessThanOrEqual(barBox!.y);
    await snapStill(page, `home-message-bar-${colorScheme}`);

    // The short timeout matters: a tap waits for a covered button to come free, and a longer wait
    // could outlast the bar.
    await add.tap({ timeout: 2_000 });
    await page.waitForURL((url) => url.pathname === '/new');

    // Once the bar is gone the button is back in its place, 16 pixels above the bottom.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await until(() => bar.count(), 0, 8_000);
    await until(async () => {
      // A missing box gives null, which is not 16, so the wait goes on. A 56 pixel button at y 843
      // gives 915 - 843 - 56 = 16.
      const box = await add.boundingBox();
      return box && Math.round(915 - box.y - box.height);
    }, 16);
  },
);
