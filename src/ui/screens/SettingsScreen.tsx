/*
 * Builds the settings page from rows that show values of the settings store and send changes back
 * to it. Each write made here runs through one local helper, which turns a failure into a message
 * and a boolean, so handlers can drop the promise or go on only after success. The PIN and the
 * sender name take a detour: a dialog is opened, its answer awaited, and nothing is written if it
 * closes without one. The small components at the end put headers, theme choices and switches into
 * the list and give the name dialog its draft.
 */
import { useId, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BadgeIcon from '@mui/icons-material/Badge';
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PinIcon from '@mui/icons-material/Pin';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import EditIcon from '@mui/icons-material/Edit';
import LightModeIcon from '@mui/icons-material/LightMode';
import LockIcon from '@mui/icons-material/Lock';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PasswordIcon from '@mui/icons-material/Password';
import TableChartIcon from '@mui/icons-material/TableChart';
import GridOnIcon from '@mui/icons-material/GridOn';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useDebtActions, useReminders, useSettings } from '../../state/hooks';
import { ThemeMode } from '../../state/settings-store';
import { DigitShapes } from '../../domain/local-digits';
import { useAskingScreen } from '../shared/asking-screen';
import { useGoBack } from '../shared/go-back';
import { AnswerDialog } from '../shared/AnswerDialog';
import { SetPinDialog, VerifyPinDialog } from '../settings/PinDialogs';
import { useDialogHost, type DialogSlot } from '../shared/dialog-host';
import { BackupRows } from '../settings/BackupRows';
import { SettingsRow } from '../settings/SettingsRow';
import { SyncSection } from '../settings/SyncRows';
import * as ShareHelpers from '../shared/share-helpers';
import { AppTexts, FormTexts, SettingsTexts as T } from '../../texts';

/** Every switch and text shows the settings store as stored; the screen keeps no copy of its own. */
export function SettingsScreen() {
  const settings = useSettings();
  const debts = useDebtActions();
  const screen = useAskingScreen();
  const goBack = useGoBack();
  // `ask` opens a dialog and waits for its answer, with undefined standing for none; `dialog` is
  // the element that must stay in the rendered page for a question to appear.
  const [ask, dialog] = useDialogHost();
  // An absent hash means no PIN. This one value drives both the lock switch and whether the row
  // for changing the PIN is there.
  const pinSet = settings.pinHash !== undefined;
  // Besides turning reminders on and off, this carries `failing`, which adds the red line under
  // the reminders row even while the switch is on.
  const reminders = useReminders();

  /** A write of the settings that fails says so; the store, and so every switch, stays as it was. */
  const saved = async (write: () => Promise<void>): Promise<boolean> => {
    // The await has to stay inside the try: returning the bare promise would let a rejected write
    // slip past the catch.
    try {
      await write();
      return true;
    } catch {
      // The write may end after the user has left the page, so the message is shown only while the
      // screen is up. The result is false either way.
      if (screen.isShown()) screen.showMessage(FormTexts.saveFailed);
      return false;
    }
  };

  // Both directions run inside `saved`, so an error thrown by either is reported as a failed save.
  // A refused permission is no error: it comes back as a value and gets its own message.
  const toggleNotifications = (on: boolean) =>
    saved(async () => {
      // Returning the promise makes `saved` wait for the turning off, and so catch its failure
      // too.
      if (!on) return reminders.turnOff();
      if ((await reminders.turnOn()) === 'refused' && screen.isShown())
        screen.showMessage(T.permissionRefused);
    });

  // Serves both the lock switch when it is turned on and the row that changes an existing PIN. The
  // new PIN simply replaces whatever the store held.
  const setPin = async () => {
    const pin = await ask<string>((slot) => <SetPinDialog {...slot} />);
    // Closing the dialog without a PIN leaves the store untouched, so the lock switch stays where
    // it was.
    if (pin === undefined) return;
    // The order matters: the write is awaited first, then the screen is checked again, because it
    // may have gone in the meantime. After a failed write only the failure message appears.
    if ((await saved(() => settings.setPin(pin))) && screen.isShown()) screen.showMessage(AppTexts.saved);
  };

  // Runs when the lock switch is turned off. The dialog is given the store to verify the PIN
  // against, and the switch moves only after the PIN has been cleared there.
  const confirmRemovePin = async () => {
    const ok = await ask<boolean>((slot) => (
      <VerifyPinDialog {...slot} store={settings} title={T.removePinTitle} />
    ));
    // Only an explicit true removes the PIN; a dismissed dialog answers undefined and changes
    // nothing.
    if (ok === true) await saved(() => settings.clearPin());
  };

  const editSenderName = async () => {
    // Read once at the tap, so the dialog starts from the name stored at that moment.
    const initial = settings.senderName;
    const text = await ask<string>((slot) => <SenderNameDialog {...slot} initial={initial} />);
    // The test is for undefined, not for emptiness: clearing the field and saving answers '',
    // which is passed to the store, and an empty stored name makes the row show its "no name"
    // text.
    if (text !== undefined) await saved(() => settings.setSenderName(text));
  };

  const chooseTheme = (mode: ThemeMode) => {
    // Tapping the theme already in use writes nothing. With dark stored, a tap on dark ends here,
    // while a tap on light starts a save.
    if (mode !== settings.themeMode) void saved(() => settings.setThemeMode(mode));
  };

  // The sender name sits in a bdi element so that a name in left-to-right script does not disturb
  // the order of the right-to-left text around it. The sync section receives the header and
  // divider from here, which keeps its look in step with the other sections.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          {/* In a right-to-left page "back" points to the right. */}
          <IconButton edge="start" aria-label={AppTexts.back} onClick={goBack}>
            <ArrowForwardIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 500 }}>
            {AppTexts.settings}
          </Typography>
        </Toolbar>
      </AppBar>

      <List disablePadding>
        <Header text={T.appearance} />
        <Box role="radiogroup" aria-label={T.appearance}>
          <ThemeTile
            label={T.themeSystem}
            icon={<BrightnessAutoIcon />}
            selected={settings.themeMode === ThemeMode.system}
            onChoose={() => chooseTheme(ThemeMode.system)}
          />
          <ThemeTile
            label={T.themeLight}
            icon={<LightModeIcon />}
            selected={settings.themeMode === ThemeMode.light}
            onChoose={() => chooseTheme(ThemeMode.light)}
          />
          <ThemeTile
            label={T.themeDark}
            icon={<DarkModeIcon />}
            selected={settings.themeMode === ThemeMode.dark}
            onChoose={() => chooseTheme(ThemeMode.dark)}
          />
        </Box>
        <Divider component="li" />

        <Header text={T.display} />
        <SettingsRow
          icon={<PinIcon />}
          title={T.digits}
          end={
            <ToggleButtonGroup
              exclusive
              size="small"
              value={settings.digits}
              aria-label={T.digits}
              onChange={(_e, digits: DigitShapes | null) => {
                // An exclusive toggle group reports null when the selected button is pressed
                // again. With Latin digits chosen, a second press on Latin gives null and is
                // ignored, so one of the two shapes stays chosen.
                if (digits !== null) void saved(() => settings.setDigits(digits));
              }}
            >
              <ToggleButton value={DigitShapes.latin} sx={{ px: 2 }}>
                {T.digitsLatin}
              </ToggleButton>
              <ToggleButton value={DigitShapes.arabic} sx={{ px: 2 }}>
                {T.digitsArabic}
              </ToggleButton>
            </ToggleButtonGroup>
          }
        />
        <SwitchRow
          icon={<CalendarMonthIcon />}
          title={T.hijri}
          subtitle={T.hijriNote}
          checked={settings.hijriDates}
          onToggle={(on) => void saved(() => settings.setHijriDates(on))}
        />
        <Divider component="li" />

        <Header text={T.reminders} />
        <SwitchRow
          icon={<NotificationsActiveIcon />}
          title={T.remindersTitle}
          subtitle={
            <>
              {T.remindersSubtitle}
              {reminders.failing && (
                <Box component="span" sx={{ display: 'block', color: 'error.main' }}>
                  {T.permissionRefused}
                </Box>
              )}
            </>
          }
          checked={settings.notificationsEnabled}
          onToggle={(on) => void toggleNotifications(on)}
        />
        <SwitchRow
          icon={<VisibilityOffIcon />}
          title={AppTexts.hideAmounts}
          checked={settings.hideAmounts}
          onToggle={(on) => void saved(() => settings.setHideAmounts(on))}
        />
        <SettingsRow
          icon={<BadgeIcon />}
          title={T.senderName}
          subtitle={settings.senderName === '' ? T.noSenderName : <bdi>{settings.senderName}</bdi>}
          onClick={() => void editSenderName()}
          end={<EditIcon sx={{ color: 'text.secondary' }} />}
        />
        <Divider component="li" />

        <Header text={T.security} />
        <SwitchRow
          icon={<LockIcon />}
          title={T.lock}
          checked={pinSet}
          onToggle={(on) => void (on ? setPin() : confirmRemovePin())}
        />
        {pinSet && <SettingsRow icon={<PasswordIcon />} title={T.changePin} onClick={() => void setPin()} />}
        <Divider component="li" />

        <SyncSection header={(text) => <Header text={text} />} after={<Divider component="li" />} />
        <Header text={T.data} />
        {/* The whole list, read at the tap: the home screen's search and filter do not apply. */}
        {(
          [
            [T.exportAll, <TableChartIcon key="csv" />, ShareHelpers.exportCsv],
            [T.exportXlsx, <GridOnIcon key="xlsx" />, ShareHelpers.exportXlsx],
          ] as const
        ).map(([label, icon, share]) => (
          <SettingsRow
            key={label}
            icon={icon}
            title={label}
            onClick={() => void share(screen, debts.debts)}
          />
        ))}
        <BackupRows />

        <Box component="li" sx={{ listStyle: 'none', px: 3, pt: 4, pb: 4 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>
            {T.closingLine}
          </Typography>
        </Box>
      </List>
      {dialog}
    </Box>
  );
}

/**
 * Rendered as a list item because it stands directly in the list, with an h2 inside so that the
 * sections come under the page's h1 for screen readers.
 */
function Header({ text }: { text: string }) {
  return (
    <Box component="li" sx={{ listStyle: 'none', px: 2, pt: 2, pb: 0.5 }}>
      <Typography variant="subtitle2" component="h2" sx={{ color: 'primary.main', fontWeight: 700 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The row does the choosing; the radio only displays it. It has no change handler and is left out
 * of the tab order, so the keyboard does not stop twice on one option.
 */
function ThemeTile(props: { label: string; icon: ReactNode; selected: boolean; onChoose: () => void }) {
  // Three tiles are on the page at once, so each needs an id of its own to tie its radio to its
  // own label.
  const labelId = useId();
  return (
    <SettingsRow
      icon={
        <Radio
          checked={props.selected}
          edge="start"
          tabIndex={-1}
          disableRipple
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      }
      title={props.label}
      titleId={labelId}
      onClick={props.onChoose}
      end={<Box sx={{ display: 'flex', color: 'text.secondary' }}>{props.icon}</Box>}
    />
  );
}

/** The switch shows `checked` as given and only asks for the change; the row moves once the store has it. */
function SwitchRow(props: {
  icon: ReactNode;
  title: string;
  /**
   * Takes a node rather than a string because the reminders row passes a text with an error line
   * below it.
   */
  subtitle?: ReactNode;
  checked: boolean;
  /**
   * Receives the state asked for, not the present one: a switch showing false calls this with
   * true.
   */
  onToggle: (on: boolean) => void;
}) {
  const labelId = useId();
  const { checked, onToggle } = props;
  // The row and the switch both work out the request from the `checked` prop, so they ask for the
  // same value until the store's change comes back in a new render.
  return (
    <SettingsRow
      icon={props.icon}
      title={props.title}
      subtitle={props.subtitle}
      titleId={labelId}
      onClick={() => onToggle(!checked)}
      end={
        <Switch
          edge="end"
          checked={checked}
          onChange={() => onToggle(!checked)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      }
    />
  );
}

/**
 * The rest of the props form the dialog slot, whose `onClose` carries the answer back to the
 * waiting `ask`.
 */
function SenderNameDialog({ initial, ...slot }: DialogSlot<string> & { initial: string }) {
  // A draft that lives only while the dialog is open; `initial` is read at the first render, so
  // later changes of it do not overwrite what is being typed.
  const [text, setText] = useState(initial);
  return (
    <AnswerDialog slot={slot} title={T.senderName} action={AppTexts.save} onAction={() => slot.onClose(text)}>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        autoFocus
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { 'aria-label': T.senderName } }}
      />
    </AnswerDialog>
  );
}
