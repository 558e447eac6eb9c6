// The statement's words beyond those the people pages share, kept apart so that they load with the
// statement rather than with the app.

import { DebtTexts } from './ledger';
import { StatementTexts } from './screens';

/** Every word of the statement, the short one's and the full account's, as the text and the PDF take them. */
export const StatementAccountTexts = {
  ...StatementTexts,
  period: 'الفترة:',
  opening: 'الرصيد الافتتاحي',
  closing: 'الرصيد الختامي',
  /** What a debt older than the period still had to pay when the period began. */
  remainingBefore: 'المتبقّي قبل الفترة',
  due: DebtTexts.due,
  note: 'ملاحظة',
  noMovements: 'لا حركة في هذه الفترة',
} as const;

/** The sheet that asks what the statement covers before it is sent. */
export const StatementSheetTexts = {
  period: 'الفترة',
  all: 'الكلّ',
  thisMonth: 'هذا الشهر',
  lastMonth: 'الشهر الماضي',
  between: 'من – إلى',
  from: 'من',
  to: 'إلى',
  withSettled: 'تضمين الديون المسدّدة',
  reversed: 'يوم البداية بعد يوم النهاية',
  sendAs: 'إرسال',
} as const;
