// The screens' texts, character for character. Each screen keeps its own block; a text that several screens
// show with one meaning is kept once, in the block of the screens it is shared by.
import { DebtTexts, DirectionTexts } from './ledger';
import { counted } from './plural';

/** The words of every screen: the app's name, the page bar and the dialogs' buttons. */
export const AppTexts = {
  title: 'تارلو',
  saved: 'تمّ الحفظ',
  cancel: 'إلغاء',
  save: 'حفظ',
  back: 'رجوع',
  clear: 'مسح',
  settings: 'الإعدادات',
  hideAmounts: 'إخفاء المبالغ',
  deleted: 'تمّ الحذف',
  undo: 'تراجع',
  undoFailed: 'تعذّر التراجع، حاول مجدّدًا',
} as const;

// -- lock gate and start-up; the PIN dialogs in the settings ask with the same words
export const LockTexts = {
  pinHint: 'أدخل الرمز',
  unlock: 'فتح',
  wrongPin: 'رمز غير صحيح',
  starting: 'جارٍ فتح تارلو…',
  openFailedTitle: 'تعذّر فتح بيانات تارلو',
  openFailedBody: 'لم يتمكّن التطبيق من فتح قاعدة بياناته على هذا الجهاز. لم يُحذف شيء من بياناتك.',
  retry: 'إعادة المحاولة',
  openElsewhereTitle: 'تارلو مفتوح في مكان آخر',
  openElsewhereBody:
    'التطبيق مفتوح في نافذة أو علامة تبويب أخرى، ولا يمكن فتح بياناته في مكانين معًا. أغلقه هناك، ثمّ أعد تحميل هذه الصفحة.',
} as const;

// -- home screen, totals header, debt tile
export const HomeTexts = {
  tabOwedToMe: 'ما لي عند الناس',
  tabIOwe: 'ما عليّ للناس',
  emptyOwedToMe: 'لا أحد يدين لك بعد — أضِف أوّل دين بزرّ +',
  emptyIOwe: 'لا ديون عليك — أضِف واحدًا بزرّ +',
  noMatches: 'لا نتائج مطابقة',
  /** In place of a list that waits for the full read of the ledger at start. */
  loadingList: 'جارٍ التحميل…',
  searchHint: 'ابحث بالاسم أو الهاتف',
  sort: 'فرز',
  sortRecent: 'الأحدث',
  sortOldest: 'الأقدم',
  sortAmountDesc: 'الأكبر متبقّيًا',
  sortAmountAsc: 'الأصغر متبقّيًا',
  sortDueSoon: 'الأقرب استحقاقًا',
  /** The arrow points from أ to ي as the line is read, right to left. */
  sortNameAsc: 'الاسم أ←ي',
  netPrefix: 'الصافي: ',
  overdue: 'متأخّرة',
  collectedThisMonth: 'محصّل الشهر',
  totalRemaining: 'إجمالي المتبقّي',
  originalSeparator: ': ',
  noName: '؟',
  clearSearch: 'مسح البحث',
  /** The line over the lists while debts fall due today; a tap keeps only those. */
  dueTodayLine: (n: number) =>
    counted(n, {
      zero: '# دين مستحقّ اليوم',
      one: 'دين واحد مستحقّ اليوم',
      two: 'دينان مستحقّان اليوم',
      few: '# ديون مستحقّة اليوم',
      many: '# دينًا مستحقًّا اليوم',
      other: '# دين مستحقّ اليوم',
    }),
} as const;

// -- debt form
export const FormTexts = {
  titleAdd: 'دين جديد',
  titleEdit: 'تعديل الدين',
  name: 'اسم الشخص',
  phone: 'الهاتف (اختياريّ)',
  amount: 'المبلغ (دج)',
  dueDate: `${DebtTexts.dueDate} (اختياريّ)`,
  pickDate: 'اختر تاريخًا',
  clearDate: 'مسح التاريخ',
  note: 'ملاحظة (اختياريّة)',
  deferred: 'مؤجّل (لا يُحتسب متأخّرًا)',
  required: 'حقل مطلوب',
  invalidAmount: 'أدخل مبلغًا صحيحًا أكبر من صفر',
  /** Under the amount field as it is typed: what will be stored. */
  willSave: (amount: string) => `سيُحفظ: ${amount}`,
  maxAmount: (amount: string) => `الحدّ الأقصى ${amount}`,
  saveFailed: 'تعذّر الحفظ، حاول مجدّدًا',
} as const;

// -- debt detail and payment sheet
export const DetailTexts = {
  share: 'مشاركة الوصل',
  delete: 'حذف',
  addPayment: 'إضافة دفعة',
  settleAll: 'تسوية الكلّ',
  addAmount: 'إضافة مبلغ جديد',
  call: 'اتّصال',
  whatsapp: 'تذكير عبر واتساب',
  noPayments: 'لا دفعات بعد',
  edited: ' • مُعدَّلة',
  separator: ' • ',
  dash: ' — ',
  question: '؟',
  menu: 'خيارات الدفعة',
  editPayment: 'تعديل الدفعة',
  deletePayment: 'حذف الدفعة',
  // The message bar that follows offers to take the delete back.
  deleteDebtBody: 'حذف هذا الدين وكلّ دفعاته؟',
  deletePaymentBody: 'حذف هذه الدفعة؟',
  paymentAmount: 'مبلغ الدفعة (دج)',
  /** Before a payment above what remains is saved; it is saved as typed when confirmed. */
  overpayment: (remaining: string) => `الدفعة أكبر من المتبقّي (${remaining}). حفظ؟`,
  settleFailed: 'تعذّرت التسوية، حاول مجدّدًا',
  deleteFailed: 'تعذّر الحذف، حاول مجدّدًا',
} as const;

// -- settings and PIN dialogs
export const SettingsTexts = {
  appearance: 'المظهر',
  themeSystem: 'حسب النظام',
  themeLight: 'فاتح',
  themeDark: 'داكن',
  display: 'العرض',
  digits: 'الأرقام',
  digitsLatin: '123',
  digitsArabic: '١٢٣',
  hijri: 'التاريخ الهجري',
  hijriNote: 'قد يختلف يومًا عن رؤية الهلال',
  reminders: 'التذكيرات',
  remindersTitle: 'تنبيه عند الاستحقاق',
  remindersSubtitle: 'تنبيه محلّيّ صباح يوم استحقاق كلّ دين (بلا إنترنت)',
  permissionRefused: 'لم يُمنَح إذن التنبيهات',
  senderName: 'اسمك (يظهر في رسالة التذكير)',
  noSenderName: '—',
  security: 'الأمان',
  lock: 'قفل التطبيق برمز',
  changePin: 'تغيير الرمز',
  data: 'البيانات',
  exportAll: 'تصدير الكلّ (CSV)',
  exportXlsx: 'تصدير Excel (XLSX)',
  closingLine: 'تطبيق مستقلّ تمامًا عن KAMVELTO — بياناتك محلّية على جهازك.',
  setPinTitle: 'تعيين رمز',
  newPin: 'رمز جديد (4 إلى 8 أرقام)',
  repeatPin: 'أعد إدخال الرمز',
  pinRule: 'الرمز يجب أن يكون من 4 إلى 8 أرقام',
  pinMismatch: 'الرمزان غير متطابقين',
  removePinTitle: 'إزالة الرمز',
} as const;

// -- sharing and contact actions
export const DeviceTexts = {
  noPhone: 'لا يوجد رقم هاتف لهذا الشخص',
  cannotOpen: 'تعذّر فتح التطبيق المطلوب',
  receiptSubject: 'وصل تارلو',
  csvSubject: 'تصدير تارلو (CSV)',
  xlsxSubject: 'تصدير تارلو (Excel)',
  /** Where the browser cannot share a file, the export is downloaded instead. */
  fileDownloaded: 'تمّ تنزيل الملفّ',
  /** Where the browser cannot share a text, the receipt is copied instead. */
  receiptCopied: 'تمّ نسخ الوصل',
} as const;

// -- lock screen: the wait after too many wrong PINs
const waitSeconds = (n: number) =>
  counted(n, {
    zero: '# ثانية',
    one: 'ثانية واحدة',
    two: 'ثانيتين',
    few: '# ثوانٍ',
    many: '# ثانية',
    other: '# ثانية',
  });
const waitMinutes = (n: number) =>
  counted(n, {
    zero: '# دقيقة',
    one: 'دقيقة واحدة',
    two: 'دقيقتين',
    few: '# دقائق',
    many: '# دقيقة',
    other: '# دقيقة',
  });

export const PinWaitTexts = {
  /** "حاول بعد 30 ثانية", "حاول بعد دقيقتين و5 ثوانٍ": what is left of the wait, to the second. */
  tryAfter: (ms: number): string => {
    const total = Math.max(1, Math.ceil(ms / 1000));
    const m = Math.floor(total / 60);
    const s = total % 60;
    const left = m === 0 ? waitSeconds(s) : s === 0 ? waitMinutes(m) : `${waitMinutes(m)} و${waitSeconds(s)}`;
    return `حاول بعد ${left}`;
  },
  checkFailed: 'تعذّر التحقّق من الرمز، حاول مجدّدًا',
} as const;

// -- start-up failure page: one plain sentence per cause, the technical text on demand
export const StartupTexts = {
  notADatabase: 'ملفّ البيانات على هذا الجهاز ليس قاعدة بيانات لتارلو، فلم يُفتح. لم يُغيَّر فيه شيء.',
  damaged: 'ملفّ البيانات على هذا الجهاز تالف أو ناقص، فلم يُفتح. لم يُغيَّر فيه شيء.',
  newerVersion: 'حُفظت البيانات بإصدار أحدث من تارلو. حدِّث التطبيق لفتحها؛ لم يُغيَّر فيها شيء.',
  storageUnavailable:
    'تعذّر استعمال مساحة التخزين على هذا الجهاز، فلا يمكن فتح البيانات. تأكّد من أنّ المتصفّح يسمح بحفظ بيانات المواقع وأنّ في الجهاز مساحة فارغة، ثمّ أعد المحاولة.',
  details: 'التفاصيل',
  copy: 'نسخ',
  copied: 'تمّ النسخ',
  startAfresh: 'بدء دفتر جديد',
  startAfreshQuestion:
    'يُحفَظ الملفّ الذي تعذّر فتحه جانبًا باسم مؤرَّخ ولا يُحذَف، ويبدأ دفتر فارغ. يمكنك تسليم ذلك الملفّ لاحقًا من الإعدادات: «تصدير الملفّ التالف».',
  /** Restoring in place of the file that would not open; the date is of the file's newest debt. */
  restoreQuestion: (incoming: number, latest: string | undefined) =>
    `استعادة النسخة (${debtCount(incoming)}${latest === undefined ? '' : `، آخرها بتاريخ ${latest}`})؟ يُحفَظ الملفّ الذي تعذّر فتحه جانبًا ولا يُحذَف.`,
  recoveryFailed: 'تعذّر ذلك، ولم يتغيّر شيء. حاول مجدّدًا.',
} as const;

// -- damaged database file warning
export const IntegrityTexts = {
  title: 'ملفّ البيانات تالف',
  body: 'وُجد تلف في ملفّ بيانات تارلو على هذا الجهاز. ما زال بإمكانك قراءة ديونك، لكنّ الحفظ قد يفشل. صدِّر بياناتك الآن حتّى لا يضيع منها شيء.',
} as const;

// -- people, a person's page and the statement of account
/**
 * The statement's own words, in the text and the PDF alike, handed to it as one set: the sides and the
 * figures' names are the ledger's own entries. The people pages share its sides of a net.
 */
export const StatementTexts = {
  title: 'كشف حساب',
  from: 'من:',
  to: 'إلى:',
  phone: 'الهاتف:',
  date: 'التاريخ:',
  direction: DirectionTexts,
  original: DebtTexts.original,
  payment: 'دفعة',
  remaining: DebtTexts.remaining,
  noOpenDebts: 'لا ديون مفتوحة',
  totalOwedToMe: 'مجموع ما لي',
  totalIOwe: 'مجموع ما عليّ',
  net: 'الصافي',
  /** The person owes the user the amount that follows. */
  netOwedToMe: 'لي عنده',
  /** The user owes the person the amount that follows. */
  netIOwe: 'له عندي',
  subject: 'كشف حساب تارلو',
  page: (page: number, pages: number) => `صفحة ${page} من ${pages}`,
  appName: AppTexts.title,
} as const;

export const PeopleTexts = {
  title: 'الأشخاص',
  /** The label of the name on a debt's page, which opens the person's page. */
  openPerson: (name: string) => `كلّ ما بينك وبين ${name}`,
  empty: 'لا أحد بعد — أضِف دينًا ليظهر صاحبه هنا',
  even: 'الحساب متوازن',
  openCount: (n: number) =>
    counted(n, {
      zero: StatementTexts.noOpenDebts,
      one: 'دين مفتوح واحد',
      two: 'دينان مفتوحان',
      few: '# ديون مفتوحة',
      many: '# دينًا مفتوحًا',
      other: '# دين مفتوح',
    }),
  nearestDue: 'أقرب استحقاق:',
  owedToMe: 'ما لي عنده',
  iOwe: 'ما عليّ له',
  debts: 'الديون',
  asText: 'نصّ',
  asPdf: 'ملفّ PDF',
  statementFailed: 'تعذّر إعداد كشف الحساب',
  statementCopied: 'تمّ نسخ كشف الحساب',
  preparing: 'جارٍ إعداد الملفّ…',
  editPerson: 'تعديل الشخص',
} as const;

// -- backup and restore, in the settings' data section
const debtCount = (n: number) =>
  counted(n, {
    zero: 'لا ديون',
    one: 'دين واحد',
    two: 'دينان',
    few: '# ديون',
    many: '# دينًا',
    other: '# دين',
  });

export const BackupTexts = {
  backup: 'نسخة احتياطية',
  lastBackup: 'آخر نسخة: ',
  noBackupYet: 'لم تُؤخذ نسخة بعد',
  /** The backup row while a backup is due: how old the last one is. */
  backupAge: (days: number) =>
    counted(days, {
      zero: 'آخر نسخة منذ # يوم',
      one: 'آخر نسخة منذ يوم واحد',
      two: 'آخر نسخة منذ يومين',
      few: 'آخر نسخة منذ # أيام',
      many: 'آخر نسخة منذ # يومًا',
      other: 'آخر نسخة منذ # يوم',
    }),
  /** The dot on home's settings button. */
  backupDue: 'حان وقت نسخة احتياطية',
  restore: 'استعادة نسخة',
  backupSubject: 'نسخة تارلو الاحتياطية',
  exportDamaged: 'تصدير الملفّ التالف',
  damagedSubject: 'ملفّ تارلو التالف',
  /** Under "تصدير الملفّ التالف": the day the file was set aside. */
  keptOn: 'حُفظ جانبًا يوم ',
  preparing: 'جارٍ إعداد النسخة…',
  backupFailed: 'تعذّر أخذ النسخة، حاول مجدّدًا',
  checking: 'جارٍ فحص النسخة…',
  restoring: 'جارٍ الاستعادة…',
  confirmAction: 'استعادة',
  /** The confirmation, with the two ledgers' figures; the date is of the file's newest debt. */
  confirmQuestion: (current: number, incoming: number, latest: string | undefined) =>
    `استبدال دفترك الحالي (${debtCount(current)}) بالنسخة (${debtCount(incoming)}${latest === undefined ? '' : `، آخرها بتاريخ ${latest}`})؟`,
  pinChanges: 'سيُستبدل رمز القفل برمز النسخة',
  /** The confirmation: the settings of the file that replace the current ones. */
  settingsChange: (names: readonly string[]) => `وتحلّ إعدادات النسخة محلّ إعداداتك: ${names.join('، ')}.`,
  settingNames: {
    themeMode: 'المظهر',
    digits: 'الأرقام',
    hijriDates: 'التاريخ الهجري',
    hideAmounts: 'إخفاء المبالغ',
    notificationsEnabled: 'التذكيرات',
    senderName: 'اسمك في رسالة التذكير',
  },
  undoRestore: 'التراجع عن آخر استعادة',
  undoRestoreHint: 'حتّى النسخة أو الاستعادة التالية',
  undoRestoreQuestion: 'إعادة دفترك كما كان قبل آخر استعادة؟ يضيع ما سُجّل بعدها.',
  restored: 'تمّت الاستعادة',
  undo: AppTexts.undo,
  undone: 'أُعيد دفترك السابق',
  undoFailed: AppTexts.undoFailed,
  refusedTitle: 'تعذّرت الاستعادة',
  refusedNotDatabase: 'الملفّ المختار ليس قاعدة بيانات.',
  refusedDamaged: 'الملفّ تالف أو ناقص، ولا يمكن الاستعادة منه.',
  refusedNewerVersion: 'هذه النسخة من إصدار أحدث من التطبيق. حدّث تارلو ثمّ أعد المحاولة.',
  refusedNotLedger: 'هذا الملفّ ليس دفترًا من تارلو.',
  refusedTooSlow: 'طال فحص الملفّ أكثر ممّا يحتاجه أيّ دفتر من تارلو، فأُوقف.',
  /** What in the file's schema the app never makes, keyed by its code. */
  refusedSchema: {
    view: 'في الملفّ عرضٌ (VIEW) لا يصنعه تارلو، وقد يشغّل ما فيه.',
    trigger: 'في الملفّ مُشغِّلٌ (TRIGGER) لا يصنعه تارلو، وقد يشغّل ما فيه.',
    check: 'في جداول الملفّ شرطُ تحقّق (CHECK) لا يصنعه تارلو، وقد يشغّل ما فيه.',
    generated: 'في جداول الملفّ عمودٌ محسوب لا يصنعه تارلو، وقد يشغّل ما فيه.',
    expressionIndex: 'في الملفّ فهرسٌ على عبارة لا يصنعه تارلو، وقد يشغّل ما فيه.',
    otherObject: 'في الملفّ جداول أو فهارس لا يصنعها تارلو.',
  },
  /** The first rule of the app's own writes that a row of the file breaks, keyed by its code. */
  refusedRow: {
    valueType: 'في الملفّ قيمة ليست من نوع خانتها.',
    debtAmount: 'في الملفّ دينٌ مبلغه صفر أو سالب أو فوق أكبر مبلغ يقبله تارلو.',
    paymentAmount: 'في الملفّ دفعةٌ مبلغها صفر أو سالب أو فوق أكبر مبلغ يقبله تارلو.',
    direction: 'في الملفّ دينٌ ليس «ما لي» ولا «ما عليّ».',
    category: 'في الملفّ تصنيفٌ لا يعرفه تارلو.',
    flag: 'في الملفّ علامةٌ قيمتها غير 0 و1.',
    time: 'في الملفّ تاريخٌ خارج ما يمكن أن يُسجَّل.',
    paymentDebt: 'في الملفّ دفعاتٌ لدينٍ غير موجود فيه.',
    debtParty: 'في الملفّ دينٌ صاحبه غير موجود فيه.',
  },
  checkCancelled: 'أُلغي فحص النسخة، ولم يتغيّر شيء في دفترك',
  restoreFailed: 'حدث خطأ أثناء الاستعادة.',
  unchanged: 'لم يتغيّر شيء في دفترك.',
  ok: 'حسنًا',
} as const;
