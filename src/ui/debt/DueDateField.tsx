import { createContext, useContext, useState } from 'react';
import { useBackLayer } from '../shared/back-layer';
import dayjs, { type Dayjs } from 'dayjs';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import type { PickersActionBarProps } from '@mui/x-date-pickers/PickersActionBar';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import type { PickersLocaleText } from '@mui/x-date-pickers/locales';
import 'dayjs/locale/ar-dz';
import { arabicDigits, DigitShapes } from '../../domain/local-digits';
import { FormTexts } from '../../texts';
import { DatePickerTexts } from '../../texts/date-picker';
import { useShown } from '../shared/shown';

/** Local midnight of a picked calendar day, whatever time of day the picker carries. */
export function localMidnight(day: Dayjs): Date {
  return new Date(day.year(), day.month(), day.date());
}

/** The picker's selectable days: 1 January two years back to 1 January five years ahead. */
export function pickerRange(now: Date): { min: Date; max: Date } {
  return {
    min: new Date(now.getFullYear() - 2, 0, 1),
    max: new Date(now.getFullYear() + 5, 0, 1),
  };
}

// The full type, so that a text the picker asks for and the table lacks fails to compile.
const PICKER_TEXTS: PickersLocaleText = DatePickerTexts;

/** The pickers' dates in Arabic-Indic digits: the day numbers, the month's heading, the years, the toolbar. */
class ArabicDigitsDayjs extends AdapterDayjs {
  constructor(...args: ConstructorParameters<typeof AdapterDayjs>) {
    super(...args);
    const latin = this.formatByString;
    this.formatByString = (value, format) => arabicDigits(latin(value, format));
    this.formatNumber = arabicDigits;
  }
}

// The picker draws its own dialog; the box below is what opens it.
function NoField() {
  return null;
}

const ConfirmDay = createContext<(day: Dayjs | null) => void>(() => {});

/**
 * The picker's cancel and confirm buttons. The picker's own confirm reports a day only when it differs from
 * the one it opened on, so tapping the day already chosen (today, for a new debt) and confirming was lost;
 * here confirming always answers with the day shown.
 */
function ConfirmBar(props: PickersActionBarProps) {
  const { actions: _actions, ...rest } = props;
  const confirm = useContext(ConfirmDay);
  const picker = usePickerContext<Dayjs | null>();
  const texts = usePickerTranslations();
  return (
    <DialogActions {...rest}>
      <Button onClick={picker.cancelValueChanges}>{texts.cancelButtonLabel}</Button>
      <Button
        onClick={() => {
          confirm(picker.value);
          picker.acceptValueChanges();
        }}
      >
        {texts.okButtonLabel}
      </Button>
    </DialogActions>
  );
}

/** The due-date box: the date or a muted prompt, a clear button when set, the calendar on a tap. */
export function DueDateField(props: {
  value: Date | undefined;
  onChange: (value: Date | undefined) => void;
}) {
  return <DayField label={FormTexts.dueDate} {...props} />;
}

/**
 * A box for one calendar day: the date in the user's digits or a muted prompt, a clear button when set (unless
 * it must stay set), the calendar on a tap. `range` bounds the days offered (by default two years back to five ahead).
 */
export function DayField(props: {
  label: string;
  value: Date | undefined;
  onChange: (value: Date | undefined) => void;
  range?: (now: Date) => { min: Date; max: Date };
  /** Whether a set day can be taken away again (the due date may be left empty). */
  clearable?: boolean;
}) {
  const { value, onChange, range: rangeOf = pickerRange, clearable = true } = props;
  const shown = useShown();
  const [picking, setPicking] = useState<{
    min: Dayjs;
    max: Dayjs;
    reference: Dayjs;
    initial: Dayjs | null;
  } | null>(null);
  useBackLayer(picking !== null, () => setPicking(null));

  const pick = () => {
    const now = new Date();
    const range = rangeOf(now);
    const inRange = value !== undefined && value >= range.min && value <= range.max;
    // Without a due date the calendar opens on today, chosen. A stored date outside the range is not
    // offered as the answer, so confirming without picking a day leaves it as it is.
    const initial = inRange ? dayjs(value) : value === undefined ? dayjs(now).startOf('day') : null;
    setPicking({ min: dayjs(range.min), max: dayjs(range.max), reference: dayjs(now), initial });
  };

  const set = value !== undefined;
  return (
    <>
      <TextField
        label={props.label}
        value={set ? shown.date(value) : ''}
        placeholder={FormTexts.pickDate}
        onClick={pick}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            pick();
          }
        }}
        fullWidth
        sx={{
          '& .MuiInputBase-root, & input': { cursor: 'pointer' },
          // Vendor forms only: the style pipeline's right-to-left step fails on the standard pseudo-element.
          '& input::-webkit-input-placeholder': { color: 'scheme.outline', opacity: 1 },
          '& input::-moz-placeholder': { color: 'scheme.outline', opacity: 1 },
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true, dir: 'ltr', style: { textAlign: 'right' } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <CalendarMonth />
              </InputAdornment>
            ),
            endAdornment:
              set && clearable ? (
                <InputAdornment position="end">
                  <Tooltip title={FormTexts.clearDate}>
                    <IconButton
                      size="small"
                      edge="end"
                      aria-label={FormTexts.clearDate}
                      onClick={(e) => {
                        e.stopPropagation();
                        onChange(undefined);
                      }}
                    >
                      <Close fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {picking && (
        // Here rather than around the app, so that dayjs and the pickers load with the form.
        <LocalizationProvider
          dateAdapter={shown.digits === DigitShapes.arabic ? ArabicDigitsDayjs : AdapterDayjs}
          adapterLocale="ar-dz"
          localeText={PICKER_TEXTS}
        >
          <ConfirmDay.Provider
            value={(day) => {
              if (day && day.isValid()) onChange(localMidnight(day));
            }}
          >
            <MobileDatePicker
              open
              // Uncontrolled, and made anew at each opening; the answer comes from the confirm button alone.
              defaultValue={picking.initial}
              referenceDate={picking.reference}
              minDate={picking.min}
              maxDate={picking.max}
              onClose={() => setPicking(null)}
              slots={{ field: NoField, actionBar: ConfirmBar }}
            />
          </ConfirmDay.Provider>
        </LocalizationProvider>
      )}
    </>
  );
}
