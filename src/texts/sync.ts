// The texts of sync between phones: the settings' section, its dialogs and what it says of the connection.

/** A number or a code inside Arabic text, kept left to right. */
const ltr = (text: string) => `\u2066${text}\u2069`;

export const SyncTexts = {
  section: 'المزامنة',
  offSubtitle: 'متوقّفة — الدفتر على هذا الهاتف وحده',
  create: 'إنشاء دفتر مشترك',
  createSubtitle: 'على خادم مزامنة تديره أنت أو من تثق به',
  join: 'الانضمام إلى دفتر',
  joinSubtitle: 'برمز الإقران من هاتف آخر',
  connected: 'متّصل',
  connecting: 'جارٍ الاتّصال…',
  offline: 'غير متّصل، ستُرسل التغييرات لاحقًا',
  lastSync: (when: string) => `آخر مزامنة: ${ltr(when)}`,
  neverSynced: 'لم تتمّ مزامنة بعد',
  showCode: 'رمز الإقران',
  showCodeSubtitle: 'لضمّ هاتف آخر إلى هذا الدفتر',
  leave: 'مغادرة الدفتر المشترك',
  serverAddress: 'عنوان خادم المزامنة',
  serverExample: 'مثال: sync.example.com',
  serverReads: 'من يدير الخادم يستطيع قراءة الدفتر.',
  createAction: 'إنشاء',
  connectingToServer: 'جارٍ الاتّصال بالخادم…',
  badAddress: 'عنوان غير صالح',
  insecureAddress: 'يجب أن يبدأ العنوان بـ \u2066wss://\u2069 (اتّصال آمن)',
  unreachable: 'تعذّر الوصول إلى الخادم. تحقّق من العنوان وأنّ الخادم يعمل.',
  codeTitle: 'رمز الإقران',
  codeHint: 'على الهاتف الآخر: الإعدادات ← المزامنة ← الانضمام إلى دفتر، ثمّ الصق هذا الرمز.',
  copy: 'نسخ الرمز',
  copied: 'تمّ نسخ الرمز',
  done: 'تمّ',
  codeLabel: 'رمز الإقران',
  badCode: 'رمز غير صالح. انسخه كاملًا من الهاتف الآخر.',
  next: 'التالي',
  joinAction: 'انضمام',
  /** What joining will do to the debts on this phone. */
  mergeQuestion: (debts: number) =>
    debts === 0
      ? 'لا ديون على هذا الهاتف؛ ستصله ديون الدفتر المشترك.'
      : `ستُدمج ديونك الـ ${ltr(String(debts))} مع الدفتر المشترك.`,
  joined: 'انضممت إلى الدفتر المشترك',
  created: 'أُنشئ الدفتر المشترك',
  leaveQuestion: 'يبقى الدفتر كاملًا على هذا الهاتف، ولن تصله تغييرات الهواتف الأخرى بعد الآن.',
  leaveAction: 'مغادرة',
  left: 'غادرت الدفتر المشترك',
  /** Said before a restore while sync is on. */
  restoreLeaves: 'ستغادر الدفتر المشترك قبل الاستعادة. لا يُحذف شيء من الهواتف الأخرى.',
  garbage: 'ردّ الخادم بما ليس من الدفتر؛ ستُعاد المحاولة.',
  refusedRows: 'تُرك تغيير من الدفتر المشترك لأنّه يخالف قواعد الدفتر.',
  notStored: 'تعذّر حفظ تغيير من الدفتر المشترك؛ ستُعاد محاولة حفظه.',
  failed: 'تعذّرت العملية، حاول مجدّدًا',
} as const;
