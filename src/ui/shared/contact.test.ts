/*
 * Tests call and whatsapp against a fake link opener, so no real app is launched. Before each test
 * the opener is set to one that records every link in opened and answers with takes, which a test
 * may replace to refuse some or all links. The screen helper supplies the asking side: a chosen
 * answer to isShown and a list of the messages shown. The tests then compare the exact links
 * tried, in order, and the messages.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DebtDirection } from '../../domain/models';
import { setLinkOpener } from '../../services/links';
import { debt } from '../../testing/builders';
import type { AskingScreen } from './asking-screen';
import * as Contact from './contact';

const NO_PHONE = 'لا يوجد رقم هاتف لهذا الشخص';
const CANNOT_OPEN = 'تعذّر فتح التطبيق المطلوب';

/** Answers per scheme whether an app took the link, and remembers every link it was handed. */
let opened: string[];
let takes: (url: string) => boolean;
beforeEach(() => {
  opened = [];
  takes = () => true;
  // The link is recorded before takes is asked, so refused links are listed too. takes is looked
  // up at each call, which lets a test replace it after this hook has run.
  setLinkOpener({ open: async (url) => (opened.push(url), takes(url)) });
});
afterEach(() => setLinkOpener(undefined));

/**
 * shown is a function rather than a value, so its answer can change while a link is being tried.
 */
function screen(shown: () => boolean = () => true) {
  const messages: string[] = [];
  const asking: AskingScreen = { isShown: shown, showMessage: (text) => messages.push(text) };
  return { asking, messages };
}

// The greeting with the Arabic comma, spaces, and a second line with the sender name: its ! * ' ( ) ~ are
// where URI-component and form encoding differ.
const ali = debt({ partyName: 'علي', partyPhone: '0555 12 34 56', amountCents: 150050 });
const SENDER = "Sam (shop)! *'~";
/**
 * The local number 0555 12 34 56 appears as 213555123456, its leading 0 replaced by 213, and the
 * 150050 cents read as 1,500.50. Spaces are %20, while ! * ' ( ) ~ stand as they are.
 */
const CLICK_TO_CHAT =
  'https://wa.me/213555123456?text=' +
  '%D8%A7%D9%84%D8%B3%D9%84%D8%A7%D9%85%20%D8%B9%D9%84%D9%8A%D9%83%D9%85%20%E2%81%A8%D8%B9%D9%84%D9%8A%E2%81%A9%D8%8C' +
  '%20%D8%AA%D8%B0%D9%83%D9%8A%D8%B1%20%D9%88%D8%AF%D9%91%D9%8A%D9%91%20%D8%A8%D8%AE%D8%B5%D9%88%D8%B5%20%D8%A7%D9%84%D9%85%D8%A8%D9%84%D8%BA%20%D8%A7%D9%84%D9%85%D8%AA%D8%A8%D9%82%D9%91%D9%8A%20%D9%88%D9%82%D8%AF%D8%B1%D9%87%201%2C500.50%20%D8%AF%D8%AC.%20%D8%B4%D9%83%D8%B1%D9%8B%D8%A7%20%D9%84%D8%AA%D8%B9%D8%A7%D9%88%D9%86%D9%83%D9%85.' +
  "%0ASam%20(shop)!%20*'~";
/**
 * The same message after the number in its local form. Here a space is + and ! * ' ( ) become %21
 * %2A %27 %28 %29; only ~ is left alone.
 */
const SMS =
  'sms:0555123456?body=' +
  '%D8%A7%D9%84%D8%B3%D9%84%D8%A7%D9%85+%D8%B9%D9%84%D9%8A%D9%83%D9%85+%E2%81%A8%D8%B9%D9%84%D9%8A%E2%81%A9%D8%8C' +
  '+%D8%AA%D8%B0%D9%83%D9%8A%D8%B1+%D9%88%D8%AF%D9%91%D9%8A%D9%91+%D8%A8%D8%AE%D8%B5%D9%88%D8%B5+%D8%A7%D9%84%D9%85%D8%A8%D9%84%D8%BA+%D8%A7%D9%84%D9%85%D8%AA%D8%A8%D9%82%D9%91%D9%8A+%D9%88%D9%82%D8%AF%D8%B1%D9%87+1%2C500.50+%D8%AF%D8%AC.+%D8%B4%D9%83%D8%B1%D9%8B%D8%A7+%D9%84%D8%AA%D8%B9%D8%A7%D9%88%D9%86%D9%83%D9%85.' +
  '%0ASam+%28shop%29%21+%2A%27~';

describe('whatsapp', () => {
  test('opens the click-to-chat address with the international number and the message as a URI component', async () => {
    const { asking, messages } = screen();
    await Contact.whatsapp(asking, ali, SENDER);
    expect(opened).toEqual([CLICK_TO_CHAT]);
    expect(messages).toEqual([]);
    // searchParams undoes the escapes, so the next checks read the message itself: the Arabic
    // comma survives and the sender stands alone on the second line.
    const text = new URL(CLICK_TO_CHAT).searchParams.get('text')!;
    expect(text).toContain('،');
    expect(text.split('\n')[1]).toBe(SENDER);
  });

  test('falls back to SMS with the same message, form-encoded, when no app takes WhatsApp', async () => {
    // Refuses only the https link, so the sms link that follows is taken.
    takes = (url) => !url.startsWith('https:');
    const { asking, messages } = screen();
    await Contact.whatsapp(asking, ali, SENDER);
    expect(opened).toEqual([CLICK_TO_CHAT, SMS]);
    expect(messages).toEqual([]);
    // Decoded by its own rules, each link must give the same text.
    expect(new URLSearchParams(SMS.split('?')[1]).get('body')).toBe(
      new URL(CLICK_TO_CHAT).searchParams.get('text'),
    );
  });

  test('shows exactly one message bar when neither WhatsApp nor SMS opens', async () => {
    takes = () => false;
    const { asking, messages } = screen();
    await Contact.whatsapp(asking, ali, SENDER);
    expect(opened).toEqual([CLICK_TO_CHAT, SMS]);
    expect(messages).toEqual([CANNOT_OPEN]);
  });

  test('a number without international form goes straight to SMS', async () => {
    const { asking } = screen();
    // 12345 yields no international number, so no WhatsApp link is tried at all.
    await Contact.whatsapp(asking, debt({ partyPhone: '12345', direction: DebtDirection.iOwe }), '');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^sms:12345\?body=[A-Za-z0-9\-_.~%+]+$/);
  });

  test.each([undefined, '', 'abc'])(
    'no digits in the phone (%j): the no-phone bar, nothing opened',
    async (phone) => {
      const { asking, messages } = screen();
      await Contact.whatsapp(asking, debt({ partyPhone: phone }), '');
      // Both entry points are run on the same phone, and each shows its own message, hence two
      // below.
      await Contact.call(asking, phone);
      expect(opened).toEqual([]);
      expect(messages).toEqual([NO_PHONE, NO_PHONE]);
    },
  );

  test('a screen left while WhatsApp was tried gets neither SMS nor a message', async () => {
    let shown = true;
    // Leaves the screen while the link is being tried, then refuses that link.
    takes = () => ((shown = false), false);
    const { asking, messages } = screen(() => shown);
    await Contact.whatsapp(asking, ali, '');
    expect(opened).toHaveLength(1);
    expect(messages).toEqual([]);
  });
});

describe('call', () => {
  // The last row shows digits folded to ASCII and everything else dropped, the plus sign included.
  test.each([
    ['0555 12 34 56', 'tel:0555123456'],
    ['12345', 'tel:12345'],
    ['+213 ٥٥٥ 12-34-56', 'tel:213555123456'],
  ])('dials %j as %s', async (phone, link) => {
    const { asking, messages } = screen();
    await Contact.call(asking, phone);
    expect(opened).toEqual([link]);
    expect(messages).toEqual([]);
  });

  test('a dialler that cannot be opened shows a message, unless the screen is gone', async () => {
    takes = () => false;
    const shown = screen();
    await Contact.call(shown.asking, '0555');
    expect(shown.messages).toEqual([CANNOT_OPEN]);
    // The dialler is still tried here; call asks isShown only before showing a message.
    const gone = screen(() => false);
    await Contact.call(gone.asking, '0555');
    expect(gone.messages).toEqual([]);
  });
});
