/*
 * Draws one person's page from the debts in the store and runs the actions that start there. The
 * person is derived anew whenever the debts change, so an edit or a deletion elsewhere shows up
 * here, and the page leaves by itself once no debt is left. Dialogs go through one host: an action
 * awaits the answer and treats undefined as a cancel. Work that outlives a tap checks that the
 * screen is still shown before it touches the page or shows a message.
 */
import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { paths } from '../routes';
import { DebtDirection, type Debt } from '../../domain/models';
import { personOf } from '../../domain/people';
import { useClock, useDebts, useSettings } from '../../state/hooks';
import { useAskingScreen } from '../shared/asking-screen';
import { ActionButton, ActionRow, ContactActions, MainAction } from '../shared/ActionButton';
import { CountedHeading } from '../shared/CountedHeading';
import { useEmptyPageLeaves, useLeaveOnce } from '../shared/empty-page';
import { BarAction, PageBar } from '../shared/PageBar';
import { useDialogHost } from '../shared/dialog-host';
import { PartyDialog, type PartyChange } from '../people/PartyDialog';
import { Stat } from '../shared/Stat';
import { displayCents } from '../shared/money';
import { netAmount, netColor, netSide } from '../people/PersonRow';
import { netAsDebt } from '../people/person-actions';
import * as StatementShare from '../people/statement-share';
import type { StatementAsk } from '../people/StatementSheet';
import type { StatementChoice } from '../../domain/statement';
import { DebtTile } from '../home/DebtTile';
import { AppTexts, FormTexts, PeopleTexts, StatementTexts } from '../../texts';
import { Amount } from '../shared/Amount';
import { useShown } from '../shared/shown';
import { useToday } from '../shared/calendar-day';

/** Everything with one person: the sums both ways, every debt, and the statement to send them. */
export function PersonScreen() {
  // A missing or non-numeric route parameter becomes NaN here, which the safe-integer test below
  // turns into no person at all.
  const partyId = Number(useParams().partyId);
  const store = useDebts();
  const settings = useSettings();
  const clock = useClock();
  const theme = useTheme();
  const navigate = useNavigate();
  // The handle asynchronous work uses to ask whether this page is still shown and to put a message
  // on it.
  const screen = useAskingScreen();
  const leave = useLeaveOnce();
  const [preparing, setPreparing] = useState(false);
  // The first is called to open a dialog and await its answer; the second is the element that has
  // to be rendered for it to appear.
  const [ask, dialog] = useDialogHost();

  const debts = store.debts;
  // Depends on the list itself, so a new list from the store is what refreshes the sums and tiles.
  const person = useMemo(
    () => (Number.isSafeInteger(partyId) ? personOf(debts, partyId) : undefined),
    [debts, partyId],
  );
  const shown = useShown();
  // A statement is a tap away here: its maker loads while the page rests, never at the app's start.
  useEffect(() => StatementShare.prepareWhenIdle(), []);
  // Before the first load completes the list is empty; that is not a person without debts.
  useEmptyPageLeaves(person === undefined && !store.loading, leave);
  // Must stay below the hooks above, which have to run in the same order on every render. Until
  // the debts are loaded the page is blank for the same reason.
  if (person === undefined) return null;

  const hidden = settings.hideAmounts;
  // A bigint in cents, so zero is compared as 0n below. At zero the box names only the side and
  // leaves the amount out.
  const net = person.netCents;
  // One colour serves the net box three times: full for the text, at 0.1 for the background and at
  // 0.3 for the border.
  const color = netColor(net, theme);
  const phone = person.phone;
  // The first debt in the person's list lends its direction to the add form; without one the form
  // starts as owedToMe.
  const newest = person.debts[0];

  // Gathers what both formats need. The clock is read when a format is sent, while the person and
  // settings are those of the render whose button was tapped.
  const request = (choice: StatementChoice): StatementShare.StatementRequest => ({
    screen,
    person,
    senderName: settings.senderName,
    shown,
    now: clock(),
    choice,
  });
  // Unlike the PDF, the text shows no progress: only a failure is reported, and only if the page
  // is still there to show it.
  const shareText = (choice: StatementChoice) => {
    StatementShare.shareText(request(choice)).catch(() => {
      if (screen.isShown()) screen.showMessage(PeopleTexts.statementFailed);
    });
  };
  // The flag disables the statement button and shows the spinner and status line, so a second
  // statement cannot be started from the button while this one is being made.
  const sharePdf = (choice: StatementChoice) => {
    setPreparing(true);
    StatementShare.sharePdf(request(choice))
      .catch(() => {
        if (screen.isShown()) screen.showMessage(PeopleTexts.statementFailed);
      })
      .finally(() => {
        // Runs after success and after a reported failure alike, so the button always comes back
        // if the page is still shown.
        if (screen.isShown()) setPreparing(false);
      });
  };
  // Three steps with waits between them: load the sheet, await the choice, send it in the chosen
  // format. The user may leave during either wait, so the screen is checked after both.
  const askStatement = async () => {
    StatementShare.prepare();
    // The sheet brings the calendar with it, so it is loaded when first asked for, not with the page.
    let sheet: typeof import('../people/StatementSheet');
    // A dynamic import can fail, for instance when its chunk cannot be fetched; that is reported
    // as a failed statement and no sheet opens.
    try {
      sheet = await import('../people/StatementSheet');
    } catch {
      if (screen.isShown()) screen.showMessage(PeopleTexts.statementFailed);
      return;
    }
    // Left while the sheet was loading: nothing may open over the page the user went to.
    if (!screen.isShown()) return;
    const asked = await ask<StatementAsk>((slot) => <sheet.StatementSheet slot={slot} now={clock()} />);
    // An undefined answer is a sheet closed without choosing.
    if (asked === undefined || !screen.isShown()) return;
    if (asked.as === 'text') shareText(asked.choice);
    else sharePdf(asked.choice);
  };

  // The dialog starts from the present name and phone, and nothing is written if it is cancelled.
  const editPerson = async () => {
    const change = await ask<PartyChange>((slot) => (
      <PartyDialog {...slot} name={person.name} phone={phone} />
    ));
    if (change === undefined) return;
    try {
      // Changes the party by its id, not one debt at a time. The new name reaches this page
      // through the store's list, so no local state is set here.
      await store.editParty(partyId, change.name, change.phone);
      if (screen.isShown()) screen.showMessage(AppTexts.saved);
    } catch {
      if (screen.isShown()) screen.showMessage(FormTexts.saveFailed);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      {dialog}
      <PageBar
        title={person.name}
        actions={
          <BarAction
            label={PeopleTexts.editPerson}
            icon={<EditOutlined />}
            onClick={() => void editPerson()}
          />
        }
      />
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        {phone !== undefined && (
          <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center', mb: 1 }}>
            <bdi dir="ltr">{phone}</bdi>
          </Typography>
        )}
        <Stack direction="row" spacing={1}>
          <Stat
            label={PeopleTexts.owedToMe}
            value={displayCents(person.owedToMeCents, hidden)}
            color={theme.palette.signal.green}
          />
          <Stat
            label={PeopleTexts.iOwe}
            value={displayCents(person.iOweCents, hidden)}
            color={theme.palette.error.main}
          />
        </Stack>
        <Box
          data-testid="person-net"
          style={{ color, backgroundColor: alpha(color, 0.1), borderColor: alpha(color, 0.3) }}
          sx={{
            mt: 1.5,
            borderWidth: 1,
            borderStyle: 'solid',
            borderRadius: 3,
            px: 1.5,
            py: 1,
            textAlign: 'center',
          }}
        >
          <Typography component="span" sx={{ fontWeight: 600, fontSize: 14 }}>
            {StatementTexts.net}
            {' — '}
            {netSide(net)}
          </Typography>
          {net !== 0n && (
            <Typography component="div" sx={{ fontWeight: 800, fontSize: 22 }}>
              <Amount text={displayCents(netAmount(net), hidden)} />
            </Typography>
          )}
        </Box>

        <ActionRow>
          <MainAction
            label={FormTexts.titleAdd}
            icon={<Add />}
            onClick={() =>
              navigate(
                paths.newDebt({
                  direction: newest?.direction ?? DebtDirection.owedToMe,
                  name: person.name,
                  phone,
                }),
              )
            }
          />
          <ActionButton
            label={StatementTexts.title}
            icon={preparing ? <CircularProgress size={18} /> : <ReceiptLong />}
            disabled={preparing}
            onClick={() => void askStatement()}
          />
          <ContactActions
            screen={screen}
            phone={phone}
            debt={() => netAsDebt(person)}
            senderName={settings.senderName}
          />
        </ActionRow>
        {preparing && (
          <Typography role="status" variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
            {PeopleTexts.preparing}
          </Typography>
        )}

        <CountedHeading title={PeopleTexts.debts} count={person.debts.length} />
      </Box>
      <PersonDebts debts={person.debts} hidden={hidden} />
    </Box>
  );
}

/** The person's debts as tiles; they keep their render while the page above them changes. */
const PersonDebts = memo(function PersonDebts(props: { debts: readonly Debt[]; hidden: boolean }) {
  // Navigation and today's date are taken here instead of passed in, which keeps the props down to
  // two values that memo can compare.
  const navigate = useNavigate();
  const now = useToday();
  return (
    <Box sx={{ pb: 4 }}>
      {props.debts.map((d) => (
        <DebtTile
          key={d.id}
          debt={d}
          now={now}
          hidden={props.hidden}
          withDirection
          onTap={() => {
            // The id is optional on a debt, and a tile without one has no page to open.
            if (d.id !== undefined) void navigate(paths.debt(d.id));
          }}
        />
      ))}
    </Box>
  );
});
