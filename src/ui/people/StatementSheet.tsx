/*
 * Collects what a statement should cover and answers once, when one of the two send buttons is
 * pressed. The period chips, the two day fields and the settled switch each keep their own state,
 * and the period to send is worked out from them at each render. The same check that finds the two
 * days unusable shows the message, disables both buttons and stops the send. Dismissing the sheet
 * answers undefined, which tells the caller that nothing was asked for.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import Description from '@mui/icons-material/Description';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { dateOnly } from '../../domain/ledger';
import {
  monthPeriod,
  periodBetween,
  type StatementChoice,
  type StatementPeriod,
} from '../../domain/statement';
import { BottomSheet, SheetTitle } from '../debt/BottomSheet';
import { DayField } from '../debt/DueDateField';
import type { DialogSlot } from '../shared/dialog-host';
import { PeopleTexts, StatementTexts } from '../../texts';
import { StatementSheetTexts as T } from '../../texts/statement';

/** What the sheet answers: what the statement covers, and in which form it is sent. */
export interface StatementAsk {
  /**
   * Has no period key when the whole account is asked for.
   */
  readonly choice: StatementChoice;
  readonly as: 'text' | 'pdf';
}

/**
 * The chips are drawn from these values in this order, so an entry added here also becomes a chip.
 */
const Periods = { all: 'all', thisMonth: 'thisMonth', lastMonth: 'lastMonth', between: 'between' } as const;
/**
 * The type shares the constant's name, so one word serves both as the value and as the union of
 * its strings.
 */
type Periods = (typeof Periods)[keyof typeof Periods];

/**
 * Typed as a full record, so a period added without a label fails to compile.
 */
const PERIOD_LABELS: Readonly<Record<Periods, string>> = {
  all: T.all,
  thisMonth: T.thisMonth,
  lastMonth: T.lastMonth,
  between: T.between,
};

/** Any day a ledger may hold, up to five years ahead. */
const anyDay = (now: Date) => ({ min: new Date(2000, 0, 1), max: new Date(now.getFullYear() + 5, 0, 1) });

/**
 * The statement's period (all of it, this month, last month, or two days), whether settled debts go in, and
 * the form to send it in. It opens on all of it without the settled: the short statement of what is open.
 */
export function StatementSheet(props: { slot: DialogSlot<StatementAsk>; now: Date }) {
  const { slot, now } = props;
  const [period, setPeriod] = useState<Periods>(Periods.all);
  // The two days start as the month so far: opened on 2026-11-20, from is 2026-11-01 and to is
  // 2026-11-20. They are kept while another chip is chosen, so coming back to the two days finds
  // them as they were left.
  const [from, setFrom] = useState(() => monthPeriod(now).from);
  const [to, setTo] = useState(() => dateOnly(now));
  // Both days stay set: their boxes have no clear button.
  const pickFrom = (day: Date | undefined) => day && setFrom(day);
  const pickTo = (day: Date | undefined) => day && setTo(day);
  const [withSettled, setWithSettled] = useState(false);

  // Undefined when the two days make no period. It is worked out whichever chip is chosen, so the
  // next line counts it as a problem only when the two days are the choice; otherwise a bad pair
  // left behind would block sending the whole account.
  const between = periodBetween(from, to);
  const problem = period === Periods.between && between === undefined ? T.reversed : undefined;
  // Undefined has two meanings here: the whole account, or two days that make no period. Only the
  // problem above tells them apart. The 1 passed for last month counts months back from now.
  const chosen: StatementPeriod | undefined =
    period === Periods.thisMonth
      ? monthPeriod(now)
      : period === Periods.lastMonth
        ? monthPeriod(now, 1)
        : period === Periods.between
          ? between
          : undefined;
  // The check matters beyond the disabled buttons: without it, a refused pair of days would be
  // sent with no period, which reads as the whole account.
  const send = (as: StatementAsk['as']) => {
    if (problem !== undefined) return;
    // The period is spread in only when there is one, so the whole account is asked for by the
    // missing key and not by an undefined value.
    slot.onClose({ choice: { ...(chosen ? { period: chosen } : {}), withSettled }, as });
  };
  const dismiss = () => slot.onClose(undefined);

  // Closing and having closed are passed on apart: onClose carries the answer, while onExited goes
  // to the sheet straight from the slot.
  return (
    <BottomSheet open={slot.open} onClose={dismiss} onExited={slot.onExited}>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 2.5 }}>
        <SheetTitle title={StatementTexts.title} onDismiss={dismiss} />
        <Typography id="statement-period" variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          {T.period}
        </Typography>
        <Box
          role="group"
          aria-labelledby="statement-period"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {Object.values(Periods).map((p) => (
            <Chip
              key={p}
              label={PERIOD_LABELS[p]}
              variant={p === period ? 'filled' : 'outlined'}
              color={p === period ? 'primary' : 'default'}
              icon={p === period ? <CheckIcon /> : undefined}
              aria-pressed={p === period}
              onClick={() => setPeriod(p)}
            />
          ))}
        </Box>
        {period === Periods.between && (
          <>
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              <DayField label={T.from} value={from} onChange={pickFrom} range={anyDay} clearable={false} />
              <DayField label={T.to} value={to} onChange={pickTo} range={anyDay} clearable={false} />
            </Box>
            {problem !== undefined && (
              <FormHelperText error role="alert" sx={{ mx: 1.75 }}>
                {problem}
              </FormHelperText>
            )}
          </>
        )}
        <FormControlLabel
          sx={{ mt: 1.5, mx: 0, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
          label={T.withSettled}
          control={<Switch checked={withSettled} onChange={(e) => setWithSettled(e.target.checked)} />}
        />
        <Box role="group" aria-label={T.sendAs} sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Description />}
            disabled={problem !== undefined}
            onClick={() => send('text')}
            sx={{ height: 48 }}
          >
            {PeopleTexts.asText}
          </Button>
          <Button
            variant="contained"
            fullWidth
            startIcon={<PictureAsPdf />}
            disabled={problem !== undefined}
            onClick={() => send('pdf')}
            sx={{ height: 48 }}
          >
            {PeopleTexts.asPdf}
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
