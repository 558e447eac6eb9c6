// The ledger's own words: the labels of its kinds, sides and states, and the texts made from debts that leave
// the app (the CSV export, the receipt, the reminder and the phone's notification).
// Each label table is keyed by its code; the records' module checks that every code has its label.

export const CategoryTexts = {
  customer: 'زبون',
  supplier: 'مورّد',
  friend: 'صديق',
  family: 'عائلة',
  worker: 'عامل',
  other: 'أخرى',
} as const;

/** The two sides of the ledger: on the home tabs' buttons, the totals, the form's toggle and the statement. */
export const DirectionTexts = {
  owedToMe: 'ما لي',
  iOwe: 'ما عليّ',
} as const;

export const StatusTexts = {
  open: 'مفتوح',
  partiallyPaid: 'مسدّد جزئيًا',
  paid: 'مسدّد',
  overdue: 'متأخّر',
  deferred: 'مؤجّل',
} as const;

const currency = 'دج';

export const MoneyTexts = {
  currency,
  /** Stands in for every amount alike while amounts are hidden. */
  hiddenAmount: `••••• ${currency}`,
} as const;

/** A debt's figures and fields, wherever they are named: its page, its tile, the statement, CSV and receipt. */
export const DebtTexts = {
  original: 'الأصل',
  paid: 'المدفوع',
  remaining: 'المتبقّي',
  status: 'الحالة',
  due: 'الاستحقاق',
  /** The due date's label on the debt's page; the form marks it optional. */
  dueDate: 'تاريخ الاستحقاق',
  /** Beside the due date of a debt that falls due today, on its row and its page. */
  dueToday: 'مستحقّ اليوم',
  payments: 'الدفعات',
  category: 'التصنيف',
} as const;

export const CsvTexts = {
  header: [
    'الاسم',
    'الهاتف',
    'الاتجاه',
    DebtTexts.original,
    DebtTexts.paid,
    DebtTexts.remaining,
    DebtTexts.status,
    'تاريخ الإنشاء',
    DebtTexts.due,
    DebtTexts.category,
    'ملاحظة',
  ],
} as const;

/** The spreadsheet export: the CSV's header, in a sheet of this name. */
export const XlsxTexts = {
  sheet: 'الديون',
} as const;

export const ReceiptTexts = {
  title: '— وصل تارلو —',
  party: 'الطرف',
  kind: 'النوع',
  /** "لي عنده": he owes me, as the people pages and the statement say it. */
  kinds: { owedToMe: 'لي عنده (ما لي)', iOwe: 'عليّ (ما عليّ)' },
} as const;

export const ReminderTexts = {
  /** "السلام عليكم أحمد،", or without a name when there is none. */
  greeting: (name: string) => 'السلام عليكم' + (name !== '' ? ' ' + name : '') + '،',
  /** What follows the greeting, by the debt's side, with the remaining amount written out. */
  body: {
    owedToMe: (amount: string) => ' تذكير ودّيّ بخصوص المبلغ المتبقّي وقدره ' + amount + '. شكرًا لتعاونكم.',
    iOwe: (amount: string) =>
      ' بخصوص المبلغ المتبقّي عليّ وقدره ' + amount + '، سأحرص على تسديده قريبًا. شكرًا لتفهّمكم.',
  },
  /** The channel the user's own reminders are posted on, as the phone's settings list it. */
  channel: {
    name: 'تذكيرات الاستحقاق',
    description: 'تنبيه عند حلول موعد استحقاق دين',
  },
  notificationTitle: { owedToMe: 'تذكير: دَين لك', iOwe: 'تذكير: دَين عليك' },
  notificationBody: (name: string, amount: string) => name + ' — ' + DebtTexts.remaining + ' ' + amount,
} as const;
