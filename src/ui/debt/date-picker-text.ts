// Arabic texts of the date picker's own controls; the picker package ships none.

import type { PickersLocaleText } from '@mui/x-date-pickers/locales';

/**
 * The parts of a time the picker can name; the table below must have a text for each one or it
 * does not compile.
 */
type TimeView = 'hours' | 'minutes' | 'seconds' | 'meridiem';

/**
 * Shared by the clock's label and the view selector, so both name a part with the same word.
 */
const TIME_VIEWS: Readonly<Record<TimeView, string>> = {
  hours: 'الساعة',
  minutes: 'الدقائق',
  seconds: 'الثواني',
  meridiem: 'الفترة',
};

/**
 * Typed as the picker's full table, so a key left out is a compile error rather than an English
 * text on screen.
 */
export const arDatePickerText: PickersLocaleText = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  // Tells a screen reader which view is open and where the button leads. Every view but the years
  // gets the second text.
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'عرض السنوات مفتوح، انتقل إلى عرض التقويم' : 'عرض التقويم مفتوح، انتقل إلى عرض السنوات',

  start: 'البداية',
  end: 'النهاية',
  startDate: 'تاريخ البداية',
  startTime: 'وقت البداية',
  endDate: 'تاريخ النهاية',
  endTime: 'وقت النهاية',

  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
  nextStepButtonLabel: 'التالي',

  datePickerToolbarTitle: 'اختر تاريخًا',
  dateTimePickerToolbarTitle: 'اختر التاريخ والوقت',
  timePickerToolbarTitle: 'اختر الوقت',
  dateRangePickerToolbarTitle: 'اختر فترة',
  timeRangePickerToolbarTitle: 'اختر فترة زمنية',

  // An empty or null time gives the "no time chosen" ending; with the hours view and "09:30" the
  // label names the hours, then the chosen time.
  clockLabelText: (view, formattedTime) =>
    `اختر ${TIME_VIEWS[view]}. ${formattedTime ? `الوقت المختار ${formattedTime}` : 'لم يُختر وقت'}`,
  // The number arrives as text and is placed before a fixed singular noun; the word does not
  // change with the count.
  hoursClockNumberText: (hours) => `${hours} ساعة`,
  minutesClockNumberText: (minutes) => `${minutes} دقيقة`,
  secondsClockNumberText: (seconds) => `${seconds} ثانية`,
  selectViewText: (view) => `اختر ${TIME_VIEWS[view]}`,

  calendarWeekNumberHeaderLabel: 'رقم الأسبوع',
  calendarWeekNumberHeaderText: '#',
  calendarWeekNumberAriaLabelText: (weekNumber) => `الأسبوع ${weekNumber}`,
  calendarWeekNumberText: (weekNumber) => `${weekNumber}`,

  // Read out for the button that opens the picker: it includes the current choice, or only the
  // invitation while nothing is chosen. The two below follow the same pattern.
  openDatePickerDialogue: (formattedDate) =>
    formattedDate ? `اختر تاريخًا، التاريخ المختار ${formattedDate}` : 'اختر تاريخًا',
  openTimePickerDialogue: (formattedTime) =>
    formattedTime ? `اختر وقتًا، الوقت المختار ${formattedTime}` : 'اختر وقتًا',
  openRangePickerDialogue: (formattedRange) =>
    formattedRange ? `اختر فترة، الفترة المختارة ${formattedRange}` : 'اختر فترة',
  fieldClearLabel: 'مسح',

  timeTableLabel: 'اختر الوقت',
  dateTableLabel: 'اختر التاريخ',

  // One letter for each expected digit, so a four-digit year shows four letters and a two-digit
  // one shows two.
  fieldYearPlaceholder: (params) => 'س'.repeat(params.digitAmount),
  // A month typed as a name is prompted with the whole word, one typed in digits with two letters;
  // the weekday below makes the same choice.
  fieldMonthPlaceholder: (params) => (params.contentType === 'letter' ? 'الشهر' : 'شش'),
  fieldDayPlaceholder: () => 'يي',
  fieldWeekDayPlaceholder: (params) => (params.contentType === 'letter' ? 'اليوم' : 'يي'),
  // The time parts ignore the format's details and always prompt with the same text.
  fieldHoursPlaceholder: () => 'سس',
  fieldMinutesPlaceholder: () => 'دد',
  fieldSecondsPlaceholder: () => 'ثث',
  fieldMeridiemPlaceholder: () => 'ص/م',

  year: 'السنة',
  month: 'الشهر',
  day: 'اليوم',
  weekDay: 'يوم الأسبوع',
  hours: 'الساعات',
  minutes: 'الدقائق',
  seconds: 'الثواني',
  meridiem: 'الفترة',

  empty: 'فارغ',
};
