// Arabic texts of the date picker's own controls; the picker package ships none. The due-date field checks
// this table against the picker's own list of texts, so none is missing.
import { AppTexts, FormTexts } from './screens';

/**
 * The lookup key for TIME_VIEWS; clockLabelText and selectViewText index the table with it, so a
 * view added here needs an entry there as well.
 */
type TimeView = 'hours' | 'minutes' | 'seconds' | 'meridiem';

/**
 * One word per clock view, shared by the clock's prompts and by the field labels at the end of the
 * table. Only minutes, seconds and meridiem are reused there, because the hours label is a plural
 * of its own.
 */
const TIME_VIEWS = {
  hours: 'الساعة',
  minutes: 'الدقائق',
  seconds: 'الثواني',
  meridiem: 'الفترة',
} as const;

/**
 * These words each serve two or more entries below, so a change here shows in every place that
 * uses them; dayDigits, for example, fills both the day and the numeric weekday placeholder.
 */
const pickTime = 'اختر الوقت';
const pickRange = 'اختر فترة';
const month = 'الشهر';
const day = 'اليوم';
const dayDigits = 'يي';

export const DatePickerTexts = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  // The argument is the view open now, and the sentence names the other one as the target.
  // Whatever is not 'year' counts as the calendar.
  calendarViewSwitchingButtonAriaLabel: (view: string) =>
    view === 'year' ? 'عرض السنوات مفتوح، انتقل إلى عرض التقويم' : 'عرض التقويم مفتوح، انتقل إلى عرض السنوات',

  start: 'البداية',
  end: 'النهاية',
  startDate: 'تاريخ البداية',
  startTime: 'وقت البداية',
  endDate: 'تاريخ النهاية',
  endTime: 'وقت النهاية',

  cancelButtonLabel: AppTexts.cancel,
  clearButtonLabel: AppTexts.clear,
  okButtonLabel: 'موافق',
  todayButtonLabel: 'اليوم',
  nextStepButtonLabel: 'التالي',

  datePickerToolbarTitle: FormTexts.pickDate,
  dateTimePickerToolbarTitle: 'اختر التاريخ والوقت',
  timePickerToolbarTitle: pickTime,
  dateRangePickerToolbarTitle: pickRange,
  timeRangePickerToolbarTitle: 'اختر فترة زمنية',

  // The test is on truthiness, so an empty string reads like null: both say that no time is
  // chosen.
  clockLabelText: (view: TimeView, formattedTime: string | null) =>
    `اختر ${TIME_VIEWS[view]}. ${formattedTime ? `الوقت المختار ${formattedTime}` : 'لم يُختر وقت'}`,
  hoursClockNumberText: (hours: string) => `${hours} ساعة`,
  minutesClockNumberText: (minutes: string) => `${minutes} دقيقة`,
  secondsClockNumberText: (seconds: string) => `${seconds} ثانية`,
  selectViewText: (view: TimeView) => `اختر ${TIME_VIEWS[view]}`,

  calendarWeekNumberHeaderLabel: 'رقم الأسبوع',
  calendarWeekNumberHeaderText: '#',
  calendarWeekNumberAriaLabelText: (weekNumber: number) => `الأسبوع ${weekNumber}`,
  calendarWeekNumberText: (weekNumber: number) => `${weekNumber}`,

  // With a date chosen, the label repeats it after the prompt; with null or an empty string it
  // falls back to the same prompt the toolbar shows.
  openDatePickerDialogue: (formattedDate: string | null) =>
    formattedDate ? `اختر تاريخًا، التاريخ المختار ${formattedDate}` : FormTexts.pickDate,
  openTimePickerDialogue: (formattedTime: string | null) =>
    formattedTime ? `اختر وقتًا، الوقت المختار ${formattedTime}` : 'اختر وقتًا',
  openRangePickerDialogue: (formattedRange: string | null) =>
    formattedRange ? `اختر فترة، الفترة المختارة ${formattedRange}` : pickRange,
  fieldClearLabel: AppTexts.clear,

  timeTableLabel: pickTime,
  dateTableLabel: 'اختر التاريخ',

  // One letter per digit of the year, so a digitAmount of 4 gives four letters and 2 gives two.
  fieldYearPlaceholder: (params: { digitAmount: number }) => 'س'.repeat(params.digitAmount),
  // A month written in letters gets the whole word; other content types get the two-letter digit
  // pattern.
  fieldMonthPlaceholder: (params: { contentType: string }) =>
    params.contentType === 'letter' ? month : 'شش',
  fieldDayPlaceholder: () => dayDigits,
  fieldWeekDayPlaceholder: (params: { contentType: string }) =>
    params.contentType === 'letter' ? day : dayDigits,
  fieldHoursPlaceholder: () => 'سس',
  fieldMinutesPlaceholder: () => 'دد',
  fieldSecondsPlaceholder: () => 'ثث',
  fieldMeridiemPlaceholder: () => 'ص/م',

  year: 'السنة',
  month,
  day,
  weekDay: 'يوم الأسبوع',
  hours: 'الساعات',
  minutes: TIME_VIEWS.minutes,
  seconds: TIME_VIEWS.seconds,
  meridiem: TIME_VIEWS.meridiem,

  empty: 'فارغ',
} as const;
