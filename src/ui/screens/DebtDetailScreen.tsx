/*
 * Renders a single debt chosen by the id in the address, with its totals, due date, note, actions
 * and payment history. The debt read from state drives the display, while changes go through the
 * store's actions and come back as a new render. Payments are entered in a sheet, and deletions
 * and full settlement wait for a dialog; both are promise-based, so each handler awaits an answer,
 * stops if there is none, and then writes. Because the user may leave during those waits, messages
 * about the outcome of a write are mostly shown only while the screen is still up.
 */
import { useCallback, useRef } from 'react';
import { useNavigate, useParams } from 'react-router';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Share from '@mui/icons-material/Share';
import { paths } from '../routes';
import * as Ledger from '../../domain/ledger';
import { formatCents } from '../../domain/money';
import { DebtDirection, type Debt, type Payment } from '../../domain/models';
import { useDebt, useDebtActions, useSettings } from '../../state/hooks';
import { useAskingScreen } from '../shared/asking-screen';
import { ActionButton, ActionRow, ContactActions, MainAction, quietly } from '../shared/ActionButton';
import { CountedHeading } from '../shared/CountedHeading';
import { useConfirm } from '../shared/confirm';
import { useEmptyPageLeaves, useLeaveOnce } from '../shared/empty-page';
import { BarAction, PageBar } from '../shared/PageBar';
import { PaymentRow, type PaymentAction } from '../debt/PaymentRow';
import { Stat } from '../shared/Stat';
import { Notes, PlaylistAdd } from '../shared/directional-icons';
import { displayCents } from '../shared/money';
import { usePaymentSheet } from '../debt/PaymentSheet';
import * as ShareHelpers from '../shared/share-helpers';
import { offerUndo } from '../shared/undo-delete';
import { useToday } from '../shared/calendar-day';
import { StatusUi } from '../shared/StatusChip';
import { AppTexts, DebtTexts, DetailTexts, FormTexts, PeopleTexts } from '../../texts';
import { Amount } from '../shared/Amount';
import { useShown } from '../shared/shown';

/** One debt in full; it re-renders when that debt changes. */
export function DebtDetailScreen() {
  const params = useParams();
  // A missing or non-numeric parameter becomes NaN here instead of throwing. The same number later
  // serves the lookup, the edit address and the delete.
  const id = Number(params.id);
  const store = useDebtActions();
  const { debt, loading } = useDebt(id);
  const settings = useSettings();
  const theme = useTheme();
  const navigate = useNavigate();
  const screen = useAskingScreen();
  const leave = useLeaveOnce();
  const [confirmDialog, confirm] = useConfirm();
  const [paymentSheet, openPaymentSheet] = usePaymentSheet();
  // Set while this screen deletes its own debt: the delete then goes back itself, and only once.
  const deleting = useRef(false);

  // Before the first load completes the list is empty; that is not a deleted debt.
  const missing = debt === undefined && !loading;
  // Must stay above the early return for an undefined debt, as must every other hook here: React
  // needs the same hooks in the same order on each render, and the missing case is exactly when
  // this one has work to do.
  useEmptyPageLeaves(missing, leave, deleting);

  const hidden = settings.hideAmounts;
  const now = useToday();
  const shown = useShown();

  // Serves both adding and editing: with a payment given, the sheet opens filled with its amount
  // and note; without one, it gets the remaining amount instead. The debt comes in as a parameter,
  // so the callback doesn't depend on the rendered debt and keeps its identity when only the debt
  // changes.
  const addOrEditPayment = useCallback(
    async (shown: Debt, editing?: Payment) => {
      const remaining = Ledger.remainingCents(shown);
      const result = await openPaymentSheet(
        editing
          ? {
              title: DetailTexts.editPayment,
              initialAmountCents: editing.amountCents,
              initialNote: editing.note,
            }
          : { title: DetailTexts.addPayment, remainingCents: remaining },
      );
      // An undefined result means the sheet gave no values, so nothing is written and no message
      // appears. The id check also narrows its type to a number for the store calls below.
      if (result === undefined || shown.id === undefined) return;
      try {
        if (editing?.id !== undefined) {
          await store.editPayment(editing.id, shown.id, result.amountCents, result.note);
        } else {
          await store.addPayment(shown.id, result.amountCents, result.note);
        }
        // Checked after the write because the screen may have been left meanwhile. The payment
        // stays saved either way; only the message is dropped.
        if (screen.isShown()) screen.showMessage(AppTexts.saved);
      } catch {
        if (screen.isShown()) screen.showMessage(FormTexts.saveFailed);
      }
    },
    [openPaymentSheet, store, screen],
  );

  // Handles the row actions: an edit is passed on to addOrEditPayment, and whatever else comes in
  // is treated as a deletion. A new action kind would therefore delete unless it gets its own
  // branch above the dialog.
  const onPaymentAction = useCallback(
    async (payment: Payment, action: PaymentAction) => {
      // Looks the debt up at the moment of the press instead of closing over the rendered one,
      // which lets the rows keep the same callback across debt changes. If the debt has gone by
      // then, the press does nothing.
      const shown = store.byId(id);
      if (!shown) return;
      if (action === 'edit') {
        await addOrEditPayment(shown, payment);
        return;
      }
      const yes = await confirm({
        title: DetailTexts.deletePayment,
        body: DetailTexts.deletePaymentBody,
        action: DetailTexts.delete,
      });
      if (!yes || payment.id === undefined) return;
      let undo;
      try {
        // The store hands back what offerUndo needs, so the undo offer can only follow a deletion
        // that succeeded; a failure returns before reaching it.
        undo = await store.deletePayment(payment.id, payment.debtId);
      } catch {
        if (screen.isShown()) screen.showMessage(DetailTexts.deleteFailed);
        return;
      }
      offerUndo(screen.showMessage, undo);
    },
    [store, id, addOrEditPayment, confirm, screen],
  );

  // Covers both waiting for the first load and a debt that is gone. Everything below, including
  // the two handlers, relies on the debt being defined.
  if (debt === undefined) return null;

  const status = Ledger.statusOf(debt, now);
  const paid = Ledger.paidCents(debt);
  const remaining = Ledger.remainingCents(debt);
  // Disables both adding a payment and settling in full, since nothing is left to pay. Adding a
  // further amount stays available, because that opens the form for a new debt.
  const settled = remaining === 0;
  // Deleted payments stay in the debt's array with a flag, so they have to be filtered out before
  // counting and listing.
  const visible = debt.payments.filter((p) => !p.deleted);
  // reverse works in place, so it runs on a copy and leaves the filtered array in its own order.
  // Payments held as a, b, c are listed as c, b, a, which is newest first as long as the array
  // runs from oldest to newest.
  const newestFirst = [...visible].reverse();
  const green = theme.palette.signal.green;
  const directionColor = debt.direction === DebtDirection.owedToMe ? green : theme.palette.error.main;
  // Trimming only decides whether there is a number at all: a phone of three spaces becomes
  // undefined, while ' 0555 ' is passed on with its spaces.
  const phone = debt.partyPhone?.trim() ? debt.partyPhone : undefined;
  const note = debt.note !== undefined && debt.note !== '' ? debt.note : undefined;

  // Asks first, then deletes and goes back. The steps around the store call keep this handler and
  // the empty-page hook from both leaving when the debt disappears.
  const deleteDebt = async () => {
    const yes = await confirm({
      title: DetailTexts.delete,
      body: DetailTexts.deleteDebtBody,
      action: DetailTexts.delete,
    });
    if (!yes) return;
    // Set before the store call, since the debt can vanish from state and trigger a render while
    // the delete is still being awaited.
    deleting.current = true;
    let undo;
    try {
      undo = await store.deleteDebt(id);
    } catch {
      // The debt is still there after a failure, so the mark is lifted; otherwise a later
      // disappearance would still be taken for this screen's own delete.
      deleting.current = false;
      if (screen.isShown()) screen.showMessage(DetailTexts.deleteFailed);
      return;
    }
    // Skipped if the user has already moved on, because going back then would take them away from
    // another page. The undo offer follows in both cases.
    if (screen.isShown()) leave();
    offerUndo(screen.showMessage, undo);
  };

  // Amount and debt both come from the render in which the button was pressed, so a render during
  // the dialog changes neither the figure shown nor the object handed to the store. Success gives
  // no message; the new totals and the disabled buttons show it.
  const settleAll = async () => {
    // The amount named in the dialog is the one paid.
    const amount = remaining;
    const yes = await confirm({
      title: DetailTexts.settleAll,
      body: (
        <>
          {DetailTexts.settleAll}
          {DetailTexts.dash}
          <Amount text={formatCents(amount)} />
          {DetailTexts.question}
        </>
      ),
      action: DetailTexts.settleAll,
    });
    if (!yes) return;
    try {
      await store.settleAll(debt);
    } catch {
      if (screen.isShown()) screen.showMessage(DetailTexts.settleFailed);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageBar
        title={debt.partyName}
        onTitleClick={() => void navigate(paths.person(debt.partyId))}
        titleLabel={PeopleTexts.openPerson(debt.partyName)}
        actions={
          <>
            <BarAction
              label={DetailTexts.share}
              icon={<Share />}
              onClick={() => quietly(ShareHelpers.shareReceipt(screen, debt, settings.senderName))}
            />
            <BarAction
              label={FormTexts.titleEdit}
              icon={<EditOutlined />}
              onClick={() => void navigate(paths.editDebt(id))}
            />
            <BarAction
              label={DetailTexts.delete}
              icon={<DeleteOutlined />}
              onClick={() => void deleteDebt()}
            />
          </>
        }
      />
      <Box sx={{ px: 2, pt: 1, pb: 6 }}>
        <Stack spacing={2} sx={{ alignItems: 'center' }}>
          {StatusUi.chip(status, theme)}
          <Stack direction="row" spacing={1} sx={{ width: '100%' }}>
            <Stat
              label={DebtTexts.original}
              value={displayCents(debt.amountCents, hidden)}
              color={theme.palette.scheme.onSurface}
            />
            <Stat label={DebtTexts.paid} value={displayCents(paid, hidden)} color={green} />
            <Stat
              label={DebtTexts.remaining}
              value={displayCents(remaining, hidden)}
              color={directionColor}
            />
          </Stack>
          {debt.dueDate !== undefined && (
            <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', color: 'scheme.outline' }}>
              <CalendarMonth fontSize="small" />
              <Typography variant="body2">
                {DebtTexts.dueDate}: <bdi dir="ltr">{shown.date(debt.dueDate)}</bdi>
              </Typography>
              {Ledger.isDueToday(debt, now) && (
                <Typography variant="body2" sx={{ color: 'scheme.primary', fontWeight: 700 }}>
                  {DebtTexts.dueToday}
                </Typography>
              )}
            </Stack>
          )}
          {debt.dueDate !== undefined && shown.hijri && (
            <Typography
              data-testid="due-hijri"
              variant="caption"
              sx={{ color: 'scheme.outline', mt: '0 !important' }}
            >
              {shown.hijriDate(debt.dueDate)}
            </Typography>
          )}
          {note !== undefined && (
            <Stack
              direction="row"
              spacing={1}
              sx={{ width: '100%', p: 1.5, borderRadius: 3, bgcolor: 'scheme.surfaceContainerHighest' }}
            >
              <Notes fontSize="small" sx={{ mt: '2px', color: 'scheme.onSurfaceVariant' }} />
              <Typography
                variant="body2"
                sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minWidth: 0 }}
              >
                {note}
              </Typography>
            </Stack>
          )}
        </Stack>

        <ActionRow>
          <MainAction
            label={DetailTexts.addPayment}
            icon={<Add />}
            disabled={settled}
            onClick={() => addOrEditPayment(debt)}
          />
          <ActionButton
            label={DetailTexts.settleAll}
            icon={<DoneAll />}
            disabled={settled}
            onClick={settleAll}
          />
          <ActionButton
            label={DetailTexts.addAmount}
            icon={<PlaylistAdd />}
            onClick={() =>
              void navigate(
                paths.newDebt({ direction: debt.direction, name: debt.partyName, phone: debt.partyPhone }),
              )
            }
          />
          <ContactActions screen={screen} phone={phone} debt={() => debt} senderName={settings.senderName} />
        </ActionRow>

        <CountedHeading title={DebtTexts.payments} count={visible.length} />
        {newestFirst.length === 0 ? (
          <Typography variant="body2" sx={{ color: 'scheme.outline', textAlign: 'center', py: 3 }}>
            {DetailTexts.noPayments}
          </Typography>
        ) : (
          <List disablePadding>
            {newestFirst.map((p) => (
              <PaymentRow key={p.id} payment={p} hidden={hidden} onAction={onPaymentAction} />
            ))}
          </List>
        )}
      </Box>
      {confirmDialog}
      {paymentSheet}
    </Box>
  );
}
