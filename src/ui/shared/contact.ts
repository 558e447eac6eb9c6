// Calling the other person, or sending them the reminder through WhatsApp, with SMS as the fallback.

import type { Debt } from '../../domain/models';
import { digitsOnly, whatsappNumber } from '../../domain/phone';
import { reminderMessage } from '../../domain/reminders';
import { linkOpener } from '../../services/links';
import type { AskingScreen } from './asking-screen';
import { DeviceTexts } from '../../texts';

const CLICK_TO_CHAT = 'https://wa.me/';

/**
 * A form query value: UTF-8 percent-encoding of everything but letters, digits and - _ . ~, with a space as
 * "+". encodeURIComponent also leaves ! ' ( ) * alone, so those are encoded here.
 */
function formValue(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

async function launch(screen: AskingScreen, link: string): Promise<void> {
  const opened = await linkOpener().open(link);
  if (!opened && screen.isShown()) screen.showMessage(DeviceTexts.cannotOpen);
}

function noPhone(screen: AskingScreen): void {
  if (screen.isShown()) screen.showMessage(DeviceTexts.noPhone);
}

/** The dialler with the number filled in; the call itself is the user's. */
export async function call(screen: AskingScreen, phone?: string): Promise<void> {
  const digits = digitsOnly(phone);
  if (digits === '') {
    noPhone(screen);
    return;
  }
  await launch(screen, 'tel:' + digits);
}

/** The reminder message in WhatsApp; SMS when the number has no international form or WhatsApp is not there. */
export async function whatsapp(screen: AskingScreen, debt: Debt, senderName: string): Promise<void> {
  const number = whatsappNumber(debt.partyPhone);
  const message = reminderMessage(debt, senderName);
  const digits = digitsOnly(debt.partyPhone);
  if (number === undefined) {
    if (digits === '') {
      noPhone(screen);
      return;
    }
  } else {
    const opened = await linkOpener().open(CLICK_TO_CHAT + number + '?text=' + encodeURIComponent(message));
    if (opened || !screen.isShown()) return;
  }
  await launch(screen, 'sms:' + digits + '?body=' + formValue(message));
}
