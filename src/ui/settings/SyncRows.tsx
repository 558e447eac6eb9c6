// The settings' sync section: off, it offers to create a shared ledger or to join one; on, it tells the
// state of the connection in words, shows the pairing code and lets the phone leave. Failures end in a
// message in the dialog or the message bar, never in an error.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import LinkIcon from '@mui/icons-material/Link';
import LogoutIcon from '@mui/icons-material/Logout';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { dateText } from '../../domain/money';
import { PairingProblem, readPairingCode, readServerAddress, type Pairing } from '../../domain/pairing';
import { copyText } from '../../services/share';
import {
  isUnreachable,
  SyncConnection,
  SyncTrouble,
  useLedgerSharing,
  type LedgerSharing,
  type SyncStatus,
} from '../../state/ledger-sharing';
import { SettingsRow } from './SettingsRow';
import { AnswerDialog } from '../shared/AnswerDialog';
import { useAskingScreen } from '../shared/asking-screen';
import { useConfirm } from '../shared/confirm';
import { useDialogHost, type DialogSlot } from '../shared/dialog-host';
import { useShown } from '../shared/shown';
import { WholeFigures } from '../shared/WholeFigures';
import { PairingQr } from './PairingQr';
import { SyncTexts as S } from '../../texts';

/**
 * Typed as a record over the whole enum, so a problem added there without a text here fails to
 * compile.
 */
const PROBLEM_TEXTS: Readonly<Record<PairingProblem, string>> = {
  [PairingProblem.badAddress]: S.badAddress,
  [PairingProblem.insecureAddress]: S.insecureAddress,
  [PairingProblem.badCode]: S.badCode,
};

/**
 * Troubles arrive with the status, not from a dialog's own work, and are shown in red under the
 * state of the connection.
 */
const TROUBLE_TEXTS: Readonly<Record<SyncTrouble, string>> = {
  [SyncTrouble.unreachable]: S.unreachable,
  [SyncTrouble.garbage]: S.garbage,
  [SyncTrouble.refusedRows]: S.refusedRows,
  [SyncTrouble.notStored]: S.notStored,
};

/**
 * Local date and 24-hour time, each part padded to two digits: 14 hours and 5 minutes give
 * "14:05". The user's choice of digits is applied later, by `shown.figure` around the finished
 * sentence.
 */
function timeText(at: number): string {
  const t = new Date(at);
  return `${dateText(t)} ${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
}

/** The state of the connection in words: connected, or not and what follows, with the last sync. */
export function connectionText(status: SyncStatus): string {
  if (status.connection === SyncConnection.connected) return S.connected;
  if (status.connection === SyncConnection.connecting) return S.connecting;
  // Whatever is neither connected nor connecting counts as offline.
  return S.offline;
}

/** The sync section of the settings, under its heading; nothing where the app has no sync. */
export function SyncSection({ header, after }: { header: (text: string) => ReactNode; after?: ReactNode }) {
  const sharing = useLedgerSharing();
  // Without a sharing the heading and `after` are left out too, not only the rows.
  if (!sharing) return null;
  return (
    <>
      {header(S.section)}
      <SyncRows sharing={sharing} />
      {after}
    </>
  );
}

/**
 * Chooses the rows by `status.on`. Creating and joining get their result from a dialog through
 * `ask`, leaving asks with `confirm`, and the outcome is told in the message bar only if the
 * screen is still shown.
 */
export function SyncRows({ sharing }: { sharing: LedgerSharing }) {
  const screen = useAskingScreen();
  // Both host elements are rendered outside the on/off branch. A successful create or join
  // switches the branch while its dialog is still closing, and inside a branch the dialog would be
  // unmounted with it.
  const [ask, dialog] = useDialogHost();
  const [confirmDialog, confirm] = useConfirm();
  const shown = useShown();
  const status = sharing.status;

  // Nothing waits for this dialog, since it has no answer to give.
  const showCode = (code: string) => void ask((slot) => <CodeDialog slot={slot} code={code} />);

  const create = async () => {
    const created = await ask<SyncStatus>((slot) => <CreateDialog slot={slot} sharing={sharing} />);
    // A dismissed dialog gives undefined, so this one test covers both a cancelled creation and a
    // status without a code. The screen is checked because the user may have gone elsewhere while
    // the server was being reached.
    if (!created?.code || !screen.isShown()) return;
    screen.showMessage(S.created);
    showCode(created.code);
  };

  const join = async () => {
    const joined = await ask<SyncStatus>((slot) => <JoinDialog slot={slot} sharing={sharing} />);
    // Unlike after creating, the code is not opened here; its row in the section offers it.
    if (joined && screen.isShown()) screen.showMessage(S.joined);
  };

  const leave = async () => {
    const ok = await confirm({ title: S.leave, body: S.leaveQuestion, action: S.leaveAction });
    if (!ok) return;
    // The question is already answered by now, so no dialog is left to carry an error and a
    // failure goes to the message bar.
    try {
      await sharing.leave();
      if (screen.isShown()) screen.showMessage(S.left);
    } catch {
      if (screen.isShown()) screen.showMessage(S.failed);
    }
  };

  return (
    <>
      {!status.on ? (
        <>
          <SettingsRow
            icon={<GroupAddIcon />}
            title={S.create}
            subtitle={S.createSubtitle}
            onClick={() => void create()}
          />
          <SettingsRow
            icon={<LinkIcon />}
            title={S.join}
            subtitle={S.joinSubtitle}
            onClick={() => void join()}
          />
        </>
      ) : (
        <>
          <SettingsRow
            icon={status.connection === SyncConnection.connected ? <CloudDoneIcon /> : <CloudOffIcon />}
            title={connectionText(status)}
            subtitle={
              <>
                <bdi dir="ltr">{status.address}</bdi>
                <Box component="span" sx={{ display: 'block' }}>
                  {status.lastSyncAt === undefined ? (
                    S.neverSynced
                  ) : (
                    <WholeFigures text={shown.figure(S.lastSync(timeText(status.lastSyncAt)))} />
                  )}
                </Box>
                {status.trouble && (
                  <Box component="span" sx={{ display: 'block', color: 'error.main' }}>
                    {TROUBLE_TEXTS[status.trouble]}
                  </Box>
                )}
              </>
            }
            textProps={{ 'aria-live': 'polite' }}
          />
          {status.code && (
            <SettingsRow
              icon={<QrCode2Icon />}
              title={S.showCode}
              subtitle={S.showCodeSubtitle}
              onClick={() => showCode(status.code!)}
            />
          )}
          <SettingsRow icon={<LogoutIcon />} title={S.leave} onClick={() => void leave()} />
        </>
      )}
      {dialog}
      {confirmDialog}
    </>
  );
}

/** Runs `work` with the dialog's buttons off and a progress shown; its error becomes the dialog's message. */
function useBusy() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Gives the result of `work`, or undefined when it failed. Callers must therefore test for
  // undefined, and `work` should not itself resolve to undefined, as that would look like a
  // failure without a message.
  const run = async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
    setBusy(true);
    // A message from an earlier try would otherwise stay beside the progress of the new one.
    setError(undefined);
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by this
      // `catch`, and `finally` would clear `busy` while the work was still going on.
      return await work();
    } catch (e) {
      setError(isUnreachable(e) ? S.unreachable : S.failed);
      return undefined;
    } finally {
      setBusy(false);
    }
  };
  // `setError` is handed out for input refused before any work starts, which never goes through
  // `run`.
  return { busy, error, setError, run };
}

function BusyLine() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
      <CircularProgress size={20} />
      <Typography variant="body2">{S.connectingToServer}</Typography>
    </Box>
  );
}

/**
 * Checks the address locally, then creates the ledger and closes with the new status as the
 * dialog's answer.
 */
function CreateDialog({ slot, sharing }: { slot: DialogSlot<SyncStatus>; sharing: LedgerSharing }) {
  const [text, setText] = useState('');
  const { busy, error, setError, run } = useBusy();
  const submit = async () => {
    // Enter and the action button both lead here, and a second press during the work must not
    // create a second ledger.
    if (busy) return;
    const address = readServerAddress(text);
    if (!address.ok) {
      setError(PROBLEM_TEXTS[address.problem]);
      return;
    }
    // The random source is wrapped in an arrow function because `getRandomValues` has to be called
    // on `crypto`; passed as a bare method it would throw.
    const status = await run(() => sharing.create(address.value, (b) => crypto.getRandomValues(b)));
    // After a failure `status` is undefined: the dialog stays open with the message and the typed
    // address, ready for another try.
    if (status) slot.onClose(status);
  };
  return (
    <AnswerDialog slot={slot} title={S.create} action={S.createAction} onAction={() => void submit()}>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        autoFocus
        fullWidth
        margin="dense"
        label={S.serverAddress}
        placeholder={S.serverExample}
        disabled={busy}
        error={error !== undefined}
        helperText={error ?? S.serverReads}
        slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void submit();
        }}
      />
      {busy && <BusyLine />}
    </AnswerDialog>
  );
}

/**
 * Two steps in one dialog: the code is read and the debts are counted, then the merge is confirmed
 * and the ledger joined. Nothing is joined before the second step.
 */
function JoinDialog({ slot, sharing }: { slot: DialogSlot<SyncStatus>; sharing: LedgerSharing }) {
  const [text, setText] = useState('');
  // Setting this is what moves the dialog to its second step. Pairing and count are kept together,
  // so the question and the join speak of the same code.
  const [found, setFound] = useState<{ pairing: Pairing; debts: number }>();
  const { busy, error, setError, run } = useBusy();
  const next = async () => {
    if (busy) return;
    const code = readPairingCode(text);
    if (!code.ok) {
      setError(PROBLEM_TEXTS[code.problem]);
      return;
    }
    const debts = await run(() => sharing.debtCount());
    // Compared with undefined, not tested for truth: a phone with 0 debts must reach the second
    // step too.
    if (debts !== undefined) setFound({ pairing: code.value, debts });
  };
  const join = async () => {
    if (busy || !found) return;
    // Joins the pairing read in the first step; the text is not parsed again.
    const status = await run(() => sharing.join(found.pairing));
    if (status) slot.onClose(status);
  };
  // This step has no text field whose helper text could carry an error, so a failed join is shown
  // as an alert under the question. The error starts out empty here, because the count that led to
  // this step cleared it.
  if (found) {
    return (
      <AnswerDialog slot={slot} title={S.join} action={S.joinAction} onAction={() => void join()}>
        <DialogContentText>{S.mergeQuestion(found.debts)}</DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>{S.serverReads}</DialogContentText>
        {busy && <BusyLine />}
        {error && (
          <Typography role="alert" sx={{ mt: 2, color: 'error.main' }}>
            {error}
          </Typography>
        )}
      </AnswerDialog>
    );
  }
  // The field takes several lines, so Enter adds a line here and only the button goes on, unlike
  // in the create dialog.
  return (
    <AnswerDialog slot={slot} title={S.join} action={S.next} onAction={() => void next()}>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        autoFocus
        fullWidth
        multiline
        minRows={2}
        margin="dense"
        label={S.codeLabel}
        disabled={busy}
        error={error !== undefined}
        helperText={error}
        slotProps={{ htmlInput: { dir: 'ltr', autoCapitalize: 'none', spellCheck: false } }}
      />
    </AnswerDialog>
  );
}

/**
 * Shows the code as QR and as text. The slot's answer type is `never`, so it can close only with
 * undefined. Copying leaves it open whether it works or not, and the text can still be selected by
 * hand, one tap taking all of it.
 */
function CodeDialog({ slot, code }: { slot: DialogSlot<never>; code: string }) {
  const screen = useAskingScreen();
  const copy = async () => {
    try {
      await copyText(code);
      screen.showMessage(S.copied);
    } catch {
      screen.showMessage(S.failed);
    }
  };
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.onClose(undefined)}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: slot.onExited } }}
    >
      <DialogTitle>{S.codeTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{S.codeHint}</DialogContentText>
        <PairingQr text={code} />
        <Typography
          dir="ltr"
          data-testid="pairing-code"
          sx={{ fontFamily: 'monospace', fontSize: 13, wordBreak: 'break-all', userSelect: 'all' }}
        >
          {code}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()}>{S.copy}</Button>
        <Button variant="contained" onClick={() => slot.onClose(undefined)}>
          {S.done}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
