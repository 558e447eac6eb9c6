// What the user sees when the app cannot start.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import TabUnselectedIcon from '@mui/icons-material/TabUnselected';
import NoteAddIcon from '@mui/icons-material/NoteAddOutlined';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { useId, useState } from 'react';
import type { BackupSummary } from '../data/engine/protocol';
import { failureDetails, OpenFailure, openFailureOf } from '../data/errors';
import { dateText } from '../domain/money';
import { pickFile } from '../services/files';
import { copyText } from '../services/share';
import { refusalText } from '../ui/settings/BackupRows';
import { AnswerDialog } from '../ui/shared/AnswerDialog';
import { useBackLayer } from '../ui/shared/back-layer';
import { WholeFigures } from '../ui/shared/WholeFigures';
import { FullPage } from './StartingScreen';
import { BackupTexts, LockTexts, StartupTexts } from '../texts';

/**
 * Typed as a full `Record`, so a new `OpenFailure` member does not compile until it has a sentence
 * here. A database held by another tab is not a member: the page picks that title and body itself.
 */
const SENTENCES: Record<OpenFailure, string> = {
  [OpenFailure.notADatabase]: StartupTexts.notADatabase,
  [OpenFailure.damaged]: StartupTexts.damaged,
  [OpenFailure.newerVersion]: StartupTexts.newerVersion,
  [OpenFailure.storageUnavailable]: StartupTexts.storageUnavailable,
  [OpenFailure.other]: LockTexts.openFailedBody,
};

/** The ways out of a file that would not open, run while no database is open. */
export interface StartupRecovery {
  /**
   * Runs before the user is asked to confirm, and its summary fills the question. A rejection is
   * shown as a refusal and leads to no `setAside`.
   */
  inspect(file: Blob): Promise<BackupSummary>;
  /** Keeps the file aside and puts `restore` in its place, or nothing for a new ledger. */
  setAside(restore: Blob | null, at: Date): Promise<void>;
}

/** The database could not be opened or read, or is held by another tab; nothing was changed. */
export function StartupFailedScreen(props: {
  /**
   * Taken as `unknown` because a start can fail with anything thrown; `openFailureOf` sorts it and
   * `failureDetails` turns it into the technical text.
   */
  error: unknown;
  /**
   * Runs on the retry button and also after a successful recovery, so both roads lead to the same
   * new start.
   */
  onRetry: () => void;
  /** Offered for a file that is damaged or no database at all. */
  recovery?: StartupRecovery | undefined;
}) {
  const { error, onRetry, recovery } = props;
  const failure = openFailureOf(error);
  // Kept as a constant that also narrows the type: where it is false, `failure` is known to be an
  // `OpenFailure` and can index `SENTENCES`.
  const elsewhere = failure === 'openElsewhere';
  // Only these two kinds offer to replace the file. A newer version, unavailable storage, another
  // tab or an unknown error leaves just the retry. For example, an open error with result code 11
  // counts as damaged, so the recovery buttons appear if the caller passed `recovery`.
  const recoverable = failure === OpenFailure.damaged || failure === OpenFailure.notADatabase;
  return (
    <FullPage>
      {elsewhere ? (
        <TabUnselectedIcon aria-hidden sx={{ fontSize: 64, color: 'primary.main' }} />
      ) : (
        <ErrorOutlineIcon aria-hidden sx={{ fontSize: 64, color: 'error.main' }} />
      )}
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        {elsewhere ? LockTexts.openElsewhereTitle : LockTexts.openFailedTitle}
      </Typography>
      <Typography sx={{ maxWidth: 360, color: 'text.secondary', textWrap: 'balance' }}>
        {elsewhere ? LockTexts.openElsewhereBody : SENTENCES[failure]}
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ mt: 1, minWidth: 220, minHeight: 48 }}
      >
        {LockTexts.retry}
      </Button>
      {recovery && recoverable && <RecoveryButtons recovery={recovery} onDone={onRetry} />}
      <FailureDetails text={failureDetails(error)} />
    </FullPage>
  );
}

/** The engine's own account, in English, for whoever helps the user: hidden until asked for, and copyable. */
function FailureDetails({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  // Shown in a status element that is already there with empty text before the copy, so a screen
  // reader announces the change. A copy that fails sets it back to false.
  const [copied, setCopied] = useState(false);
  // Links the button to the details box. `aria-controls` is left out while closed, because the box
  // with this id is then not in the page.
  const id = useId();
  return (
    <Box
      sx={{ width: '100%', maxWidth: 360, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Button
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        endIcon={<ExpandMoreIcon sx={{ transform: open ? 'rotate(180deg)' : 'none' }} />}
        onClick={() => setOpen((o) => !o)}
        sx={{ minHeight: 48 }}
      >
        {StartupTexts.details}
      </Button>
      {open && (
        <Box id={id} sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
          <Typography
            component="pre"
            dir="ltr"
            variant="body2"
            // Inline, so the right-to-left style step does not mirror it.
            style={{ textAlign: 'left' }}
            sx={{
              m: 0,
              fontFamily: 'monospace',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
              bgcolor: (theme) => theme.palette.scheme.surfaceContainerHighest,
              color: 'text.primary',
              borderRadius: 2,
              px: 1.5,
              py: 1,
            }}
          >
            {text}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<ContentCopyIcon />}
              onClick={() =>
                void copyText(text).then(
                  () => setCopied(true),
                  () => setCopied(false),
                )
              }
              sx={{ minHeight: 40 }}
            >
              {StartupTexts.copy}
            </Button>
            <Typography role="status" variant="body2" sx={{ color: 'text.secondary' }}>
              {copied ? StartupTexts.copied : ''}
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * One value for the whole dialog flow, so two steps can't show at once. The restore step carries
 * the file together with its summary, so the file the user confirms is the very one that was
 * inspected.
 */
type Step =
  | { readonly kind: 'busy' }
  | { readonly kind: 'restore'; readonly file: File; readonly summary: BackupSummary }
  | { readonly kind: 'afresh' }
  | { readonly kind: 'refused'; readonly text: string };

/**
 * "استعادة نسخة" checks the chosen file as the settings' restore does, and "بدء دفتر جديد" asks first; either
 * keeps the file that would not open aside, then starts again.
 */
function RecoveryButtons({ recovery, onDone }: { recovery: StartupRecovery; onDone: () => void }) {
  // Kept apart from `open`: closing only turns `open` off, so the dialog still has its content
  // while it fades out, and `onExited` clears the step afterwards. The busy dialog does not use
  // `slot`, so after a successful `setAside` the step stays busy, unseen, until the next `show`
  // replaces it.
  const [step, setStep] = useState<Step>();
  const [open, setOpen] = useState(false);
  const show = (next: Step) => {
    setStep(next);
    setOpen(true);
  };
  const close = () => setOpen(false);
  useBackLayer(open, close);
  const slot = { open, onClose: close, onExited: () => setStep(undefined) };

  // Goes from the file picker to busy, then to the restore question or a refusal. Nothing is
  // replaced here; that waits for the answer to the question. A picker left without a file changes
  // nothing.
  const chooseFile = async () => {
    const file = await pickFile();
    if (!file) return;
    show({ kind: 'busy' });
    try {
      // The argument is awaited before `show` is called, so the busy dialog stays until the
      // summary is there, and a rejection skips this `show` and lands in the catch.
      show({ kind: 'restore', file, summary: await recovery.inspect(file) });
    } catch (error) {
      show({ kind: 'refused', text: refusalText(error) });
    }
  };
  // Called from both confirmations: with the inspected file to restore it, or with null for a new
  // ledger.
  const setAside = async (restore: File | null) => {
    show({ kind: 'busy' });
    try {
      await recovery.setAside(restore, new Date());
    } catch (error) {
      // A refusal text explains what is wrong with a chosen file; with null there is no such file,
      // so the general recovery text is used. The return keeps `onDone` from starting the app
      // again, and the failure page stays with its buttons usable.
      show({ kind: 'refused', text: restore ? refusalText(error) : StartupTexts.recoveryFailed });
      return;
    }
    // Closes the dialog before asking for the new start, since that start may take this page away.
    close();
    onDone();
  };

  // The date in the restore question stands between U+2066 and U+2069, which isolate it as
  // left-to-right so that its parts keep their order inside the Arabic sentence. A backup whose
  // `latestDebtAt` is null passes undefined instead of a date.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={<SettingsBackupRestoreIcon />}
        onClick={() => void chooseFile()}
        sx={{ minHeight: 48 }}
      >
        {BackupTexts.restore}
      </Button>
      <Button
        variant="outlined"
        startIcon={<NoteAddIcon />}
        onClick={() => show({ kind: 'afresh' })}
        sx={{ minHeight: 48 }}
      >
        {StartupTexts.startAfresh}
      </Button>

      {step?.kind === 'busy' && (
        <Dialog open={open} aria-label={BackupTexts.checking}>
          <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={28} />
            <Typography>{BackupTexts.checking}</Typography>
          </DialogContent>
        </Dialog>
      )}
      {step?.kind === 'restore' && (
        <AnswerDialog
          slot={slot}
          title={BackupTexts.restore}
          action={BackupTexts.confirmAction}
          onAction={() => void setAside(step.file)}
        >
          <Typography>
            <WholeFigures
              text={StartupTexts.restoreQuestion(
                step.summary.debts,
                step.summary.latestDebtAt === null
                  ? undefined
                  : `\u2066${dateText(new Date(step.summary.latestDebtAt))}\u2069`,
              )}
            />
          </Typography>
        </AnswerDialog>
      )}
      {step?.kind === 'afresh' && (
        <AnswerDialog
          slot={slot}
          title={StartupTexts.startAfresh}
          action={StartupTexts.startAfresh}
          onAction={() => void setAside(null)}
        >
          <Typography>{StartupTexts.startAfreshQuestion}</Typography>
        </AnswerDialog>
      )}
      {step?.kind === 'refused' && (
        <AnswerDialog slot={slot} title={BackupTexts.refusedTitle} action={BackupTexts.ok} onAction={close}>
          <Typography>{step.text}</Typography>
        </AnswerDialog>
      )}
    </Box>
  );
}
