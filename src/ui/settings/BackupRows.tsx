// The two rows of the data section that back the whole ledger up and restore it, with the dialogs between
// the tap and the result: a progress while the engine works, the confirmation, and a refusal.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import BackupIcon from '@mui/icons-material/Backup';
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import UndoIcon from '@mui/icons-material/Undo';
import { daysBetween } from '../../domain/backup-age';
import { dateText } from '../../domain/money';
import { pickFile } from '../../services/files';
import { useLedgerBackup, useSettings } from '../../state/hooks';
import { settingsReplaced } from '../../state/settings-store';
import { useLedgerSharing } from '../../state/ledger-sharing';
import {
  BackupRefusal,
  BackupRefusedError,
  CheckCancelledError,
  type InspectedBackup,
} from '../../state/ledger-backup';
import { AnswerDialog } from '../shared/AnswerDialog';
import { useBackupDue } from '../shared/backup-due';
import { useToday } from '../shared/calendar-day';
import { useAskingScreen } from '../shared/asking-screen';
import { useMessageBar } from '../shared/message-bar';
import { shareLedgerBackup } from '../shared/share-backup';
import * as ShareHelpers from '../shared/share-helpers';
import { AppTexts, BackupTexts as B, DeviceTexts, SyncTexts } from '../../texts';
import { useShown } from '../shared/shown';
import { useConfirm } from '../shared/confirm';
import { LtrFigure, WholeFigures } from '../shared/WholeFigures';
import { SettingsRow } from './SettingsRow';
import { useBackLayer } from '../shared/back-layer';

type Step =
  | { readonly kind: 'busy'; readonly text: string; readonly onCancel?: () => void }
  | { readonly kind: 'confirm'; readonly summary: InspectedBackup }
  | { readonly kind: 'refused'; readonly text: string };

const REFUSAL_TEXTS: Readonly<Record<BackupRefusal, string>> = {
  [BackupRefusal.notDatabase]: B.refusedNotDatabase,
  [BackupRefusal.damaged]: B.refusedDamaged,
  [BackupRefusal.newerVersion]: B.refusedNewerVersion,
  [BackupRefusal.notLedger]: B.refusedNotLedger,
  [BackupRefusal.foreignSchema]: B.refusedSchema.otherObject,
  [BackupRefusal.impossibleRow]: B.refusedNotLedger,
  [BackupRefusal.tooSlow]: B.refusedTooSlow,
};

/** The refusal in plain words: what in the file the app never makes, or the first rule a row breaks. */
export function refusalText(error: unknown): string {
  if (!(error instanceof BackupRefusedError)) return B.restoreFailed;
  const { fault } = error;
  if (error.reason === BackupRefusal.foreignSchema && fault && Object.hasOwn(B.refusedSchema, fault))
    return B.refusedSchema[fault as keyof typeof B.refusedSchema];
  if (error.reason === BackupRefusal.impossibleRow && fault && Object.hasOwn(B.refusedRow, fault))
    return B.refusedRow[fault as keyof typeof B.refusedRow];
  return REFUSAL_TEXTS[error.reason];
}

/** A date inside Arabic text, kept left to right. */
const isolated = (text: string) => `\u2066${text}\u2069`;

export function BackupRows() {
  const settings = useSettings();
  const backup = useLedgerBackup();
  const sharing = useLedgerSharing();
  const screen = useAskingScreen();
  const showMessage = useMessageBar();
  // The step stays while its dialog closes, so the closing dialog keeps its content.
  const [step, setStep] = useState<Step>();
  const [open, setOpen] = useState(false);
  const show = (next: Step) => {
    setStep(next);
    setOpen(true);
  };
  const close = () => setOpen(false);
  // Back cancels a check under way; the work that cannot stop goes on, and its end is still told.
  useBackLayer(open, () => (step?.kind === 'busy' && step.onCancel ? step.onCancel() : close()));
  // A file that would not open and was kept aside at start-up, offered until it is no longer there.
  const [kept, setKept] = useState<string>();
  // The last restore's undo, offered until the next backup or restore, also after a restart.
  const [undoable, setUndoable] = useState(false);
  const [confirmDialog, confirm] = useConfirm();
  useEffect(() => {
    let live = true;
    backup.keptFiles().then(
      (names) => live && setKept(names.at(-1)),
      () => undefined,
    );
    backup.restoreUndoable().then(
      (can) => live && setUndoable(can),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [backup]);

  const exportKept = async (name: string) => {
    try {
      const outcome = await ShareHelpers.shareKeptFile(await backup.exportKept(name), name);
      if (outcome === 'downloaded' && screen.isShown()) screen.showMessage(DeviceTexts.fileDownloaded);
    } catch {
      if (screen.isShown()) screen.showMessage(B.backupFailed);
    }
  };

  const takeBackup = async () => {
    await shareLedgerBackup(backup, screen, {
      onCopying: () => show({ kind: 'busy', text: B.preparing }),
      onCopied: close,
    });
    // A backup handed over releases the undo of the restore before it.
    if (screen.isShown()) setUndoable(await backup.restoreUndoable().catch(() => false));
  };

  const startRestore = async () => {
    const file = await pickFile();
    if (!file || !screen.isShown()) return;
    // The check runs apart from the ledger; "إلغاء" ends it where it is.
    const checking = new AbortController();
    show({ kind: 'busy', text: B.checking, onCancel: () => checking.abort() });
    try {
      const summary = await backup.inspect(file, checking.signal);
      if (screen.isShown()) show({ kind: 'confirm', summary });
    } catch (error) {
      if (error instanceof CheckCancelledError) {
        close();
        if (screen.isShown()) showMessage(B.checkCancelled);
      } else if (screen.isShown()) show({ kind: 'refused', text: refusalText(error) });
    }
  };

  const undo = async () => {
    try {
      // As a restore, its undo never reaches the other phones: a phone that joined one since leaves it first.
      if (sharing?.status.on) await sharing.leave();
      await backup.undo();
      setUndoable(false);
      showMessage(B.undone);
    } catch {
      showMessage(B.undoFailed);
    }
  };

  const askUndo = async () => {
    const leaves = sharing?.status.on === true;
    const body = leaves ? (
      <>
        {B.undoRestoreQuestion}
        <Box component="span" sx={{ display: 'block', mt: 1.5, fontWeight: 700 }}>
          {SyncTexts.restoreLeaves}
        </Box>
      </>
    ) : (
      B.undoRestoreQuestion
    );
    if (await confirm({ title: B.undoRestore, body, action: B.undo })) await undo();
  };

  const restore = async (file: Blob) => {
    show({ kind: 'busy', text: B.restoring });
    try {
      // A restore never reaches the other phones: this one leaves the shared ledger first.
      if (sharing?.status.on) await sharing.leave();
      await backup.restore(file);
    } catch (error) {
      show({ kind: 'refused', text: refusalText(error) });
      return;
    }
    close();
    setUndoable(true);
    // The message bar outlives this page, and so does its undo.
    showMessage(B.restored, { label: B.undo, onAction: () => void undo() });
  };

  const last = settings.lastBackupAt;
  const now = useToday();
  const due = useBackupDue(now);
  const shown = useShown();
  return (
    <>
      <SettingsRow
        icon={<BackupIcon />}
        title={B.backup}
        subtitle={
          last === undefined ? (
            B.noBackupYet
          ) : due ? (
            <WholeFigures text={shown.figure(B.backupAge(daysBetween(last, now)))} />
          ) : (
            <>
              {B.lastBackup}
              <LtrFigure>{shown.date(last)}</LtrFigure>
            </>
          )
        }
        subtitleSx={due ? { color: 'signal.amber', fontWeight: 600 } : {}}
        onClick={() => void takeBackup()}
      />
      <SettingsRow
        icon={<SettingsBackupRestoreIcon />}
        title={B.restore}
        onClick={() => void startRestore()}
      />
      {undoable && (
        <SettingsRow
          icon={<UndoIcon />}
          title={B.undoRestore}
          subtitle={B.undoRestoreHint}
          onClick={() => void askUndo()}
        />
      )}
      {kept !== undefined && (
        <SettingsRow
          icon={<ReportOutlinedIcon />}
          title={B.exportDamaged}
          subtitle={
            <>
              {B.keptOn}
              <LtrFigure>{/\d{4}-\d{2}-\d{2}/.exec(kept)?.[0]}</LtrFigure>
            </>
          }
          onClick={() => void exportKept(kept)}
        />
      )}

      {step?.kind === 'busy' && (
        <Dialog
          open={open}
          aria-label={step.text}
          slotProps={{ transition: { onExited: () => setStep(undefined) } }}
        >
          <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={28} />
            <Typography>{step.text}</Typography>
          </DialogContent>
          {step.onCancel && (
            <DialogActions>
              <Button onClick={step.onCancel}>{AppTexts.cancel}</Button>
            </DialogActions>
          )}
        </Dialog>
      )}
      {step?.kind === 'confirm' && (
        <AnswerDialog
          slot={{ open, onClose: close, onExited: () => setStep(undefined) }}
          title={B.restore}
          action={B.confirmAction}
          onAction={() => void restore(step.summary.file)}
        >
          <Typography>
            <WholeFigures
              text={shown.figure(
                B.confirmQuestion(
                  step.summary.currentDebts,
                  step.summary.debts,
                  step.summary.latestDebtAt === null
                    ? undefined
                    : isolated(dateText(new Date(step.summary.latestDebtAt))),
                ),
              )}
            />
          </Typography>
          <SettingsComing summary={step.summary} />
          {step.summary.pinChanges && (
            <Box sx={{ mt: 1.5, color: 'error.main', fontWeight: 700 }}>{B.pinChanges}</Box>
          )}
          {sharing?.status.on && <Box sx={{ mt: 1.5, fontWeight: 700 }}>{SyncTexts.restoreLeaves}</Box>}
        </AnswerDialog>
      )}
      {confirmDialog}
      {step?.kind === 'refused' && (
        <Dialog
          open={open}
          onClose={close}
          fullWidth
          maxWidth="xs"
          slotProps={{ transition: { onExited: () => setStep(undefined) } }}
        >
          <DialogTitle>{B.refusedTitle}</DialogTitle>
          <DialogContent>
            <Typography>{step.text}</Typography>
            <Typography sx={{ mt: 1, color: 'text.secondary' }}>{B.unchanged}</Typography>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" onClick={close}>
              {B.ok}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}

/** The settings of the file that differ from the current ones, named in the order of the settings page. */
function SettingsComing({ summary }: { summary: InspectedBackup }) {
  const settings = useSettings();
  const replaced = settingsReplaced(settings, summary.settings);
  if (replaced.length === 0) return null;
  return <Typography sx={{ mt: 1.5 }}>{B.settingsChange(replaced.map((s) => B.settingNames[s]))}</Typography>;
}
