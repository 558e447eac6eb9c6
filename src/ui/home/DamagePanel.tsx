// The body of the damaged-file warning: reading still works, saving may not, so it offers the ways to take
// the data out.

import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import BackupIcon from '@mui/icons-material/Backup';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useState } from 'react';
import TableChartIcon from '@mui/icons-material/TableChart';
import { useDebtActions, useLedgerBackup } from '../../state/hooks';
import { useAskingScreen } from '../shared/asking-screen';
import { shareLedgerBackup } from '../shared/share-backup';
import * as ShareHelpers from '../shared/share-helpers';
import { BackupTexts, IntegrityTexts, SettingsTexts, StartupTexts } from '../../texts';

/**
 * Only the title and the toggle are drawn at first. The body is mounted on opening and unmounted
 * on closing, so its hooks run only while it is open.
 */
export function DamagePanel() {
  // One line until asked for more, so that on a small screen the rows keep their room.
  const [open, setOpen] = useState(false);
  // The alert's own vertical padding is taken away, and the title's line height equals the
  // button's 48px minimum, so the closed panel is one line with both aligned. Changing one of
  // these heights alone would put them out of line.
  return (
    <Alert
      severity="error"
      variant="outlined"
      sx={{
        mx: 1.5,
        my: 0.5,
        py: 0,
        '& .MuiAlert-icon': { py: 1.5 },
        '& .MuiAlert-message': { py: 0 },
        '& .MuiAlert-action': { pt: 0, alignItems: 'flex-start' },
      }}
      action={
        <Button
          color="error"
          size="small"
          aria-expanded={open}
          endIcon={open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          onClick={() => setOpen(!open)}
          sx={{ minHeight: 48 }}
        >
          {StartupTexts.details}
        </Button>
      }
    >
      <AlertTitle sx={{ fontWeight: 700, my: 0, lineHeight: '48px' }}>{IntegrityTexts.title}</AlertTitle>
      {open && <DamageWaysOut />}
    </Alert>
  );
}

/**
 * Two separate routes for the data: the table is made from the debts the store holds, the backup
 * goes through the ledger backup object. Neither button depends on the other.
 */
function DamageWaysOut() {
  // `debts.debts` is read inside the click handler, so the export takes the list as it stands at
  // the tap.
  const debts = useDebtActions();
  const screen = useAskingScreen();
  const backup = useLedgerBackup();
  // Both handlers drop the promise with `void`: the panel waits for neither and keeps no busy
  // state. What the user is asked goes through `screen`, which both helpers receive.
  return (
    <Box sx={{ pb: 1.5 }}>
      {IntegrityTexts.body}
      {/* The ways out of the file, side by side. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Button
          variant="contained"
          color="error"
          startIcon={<TableChartIcon />}
          onClick={() => void ShareHelpers.exportCsv(screen, debts.debts)}
          sx={{ minHeight: 48 }}
        >
          {SettingsTexts.exportAll}
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<BackupIcon />}
          onClick={() => void shareLedgerBackup(backup, screen)}
          sx={{ minHeight: 48 }}
        >
          {BackupTexts.backup}
        </Button>
      </Box>
    </Box>
  );
}
