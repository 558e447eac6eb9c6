/*
 * Collects one debt's fields and hands them to the store, either as a new debt or as changes to an
 * existing one. The route decides which: with an id the debt is first fetched and copied, without
 * one the form starts from the query string. Both paths end in the same form component, which
 * keeps each field in its own state and reads the starting values once, when it mounts. Saving
 * validates first, then writes, then leaves the page, or shows a message and keeps the typed
 * values if the write fails.
 */
import { useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { useParams, useSearchParams } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Check from '@mui/icons-material/Check';
import NorthEast from '@mui/icons-material/NorthEast';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import SouthWest from '@mui/icons-material/SouthWest';
import { withoutUnpairedControls } from '../../domain/bidi';
import { money, readAmount } from '../../domain/money';
import { amountError, amountHint } from '../shared/money';
import {
  CATEGORY_LABELS,
  DebtDirection,
  DIRECTION_LABELS,
  PARTY_KINDS,
  PartyKind,
  type Debt,
} from '../../domain/models';
import { useDebt, useDebtActions } from '../../state/hooks';
import { useAskingScreen } from '../shared/asking-screen';
import { DueDateField } from '../debt/DueDateField';
import { useEmptyPageLeaves, useLeaveOnce } from '../shared/empty-page';
import { PageBar } from '../shared/PageBar';
import { Notes } from '../shared/directional-icons';
import { AppTexts, DebtTexts, FormTexts } from '../../texts';

/** The debt form, opened at "/new?direction=…[&name=…&phone=…]" or at "/debt/:id/edit". */
export function DebtFormScreen() {
  const { id } = useParams();
  const [search] = useSearchParams();
  // The id arrives as text and is turned into a number for the lookup, so "/debt/7/edit" looks up
  // debt 7. The check is against undefined because the address for a new debt has no id part.
  if (id !== undefined) return <EditDebt id={Number(id)} />;
  // Only an exact match selects iOwe. A missing or unknown direction in the address falls back to
  // owedToMe, so the form always starts with a valid side chosen.
  const direction =
    search.get('direction') === DebtDirection.iOwe ? DebtDirection.iOwe : DebtDirection.owedToMe;
  return (
    <DebtForm
      direction={direction}
      initialName={search.get('name') ?? undefined}
      initialPhone={search.get('phone') ?? undefined}
    />
  );
}

/**
 * Mounts the form only once a debt is at hand. The form's fields take their starting values at
 * mount, so drawing it earlier would leave them blank even after the debt arrived.
 */
function EditDebt({ id }: { id: number }) {
  const { debt: live, loading } = useDebt(id);
  // The form edits the debt as it was when the page opened; later reloads do not reset what is typed.
  const [debt, setDebt] = useState<Debt | undefined>(live);
  // Setting state while rendering makes React render again at once with the copy in place. The
  // condition is false from then on, so this happens a single time and cannot loop.
  if (debt === undefined && live !== undefined) setDebt(live);
  // Nothing was copied, nothing is there now and the read is over: the id matches no debt. Without
  // the loading test the page would count as empty during the first read. Once a copy is held this
  // stays false, even if the debt later disappears from the store.
  const missing = debt === undefined && live === undefined && !loading;
  // Stands before the early return because hooks must run in the same order on every render.
  useEmptyPageLeaves(missing, useLeaveOnce());
  if (debt === undefined) return null;
  return <DebtForm direction={debt.direction} debt={debt} />;
}

/**
 * A given debt makes the form an edit and its values win over the initial ones. The initial name
 * and phone serve a new debt, for example one started from an address that carries them.
 */
interface FormProps {
  readonly direction: DebtDirection;
  readonly debt?: Debt;
  readonly initialName?: string;
  readonly initialPhone?: string;
}

/**
 * An absent message means the field passed, so an empty object is a form with no errors.
 */
interface Errors {
  readonly name?: string;
  readonly amount?: string;
}

/** Trimmed text, or absent when nothing is left. */
export function optionalText(text: string): string | undefined {
  // An input of three spaces gives undefined, and " 12 " gives "12". An optional field left blank
  // is therefore stored as absent, not as an empty string.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The name as it is saved: trimmed, and without the direction controls it leaves open or closes without
 * opening, which would turn around the words that follow it wherever it is written.
 */
export function savedName(text: string): string {
  return withoutUnpairedControls(text).trim();
}

/**
 * Checks the name in the form it will be saved in, not as typed. Text made up only of spaces or
 * unpaired direction controls looks filled in but would be saved empty, so it is refused as well.
 */
export function validateName(text: string): string | undefined {
  return savedName(text) === '' ? FormTexts.required : undefined;
}

/**
 * Serves both adding and editing; the presence of the debt picks the title, the starting values
 * and the store call.
 */
function DebtForm({ direction: initialDirection, debt, initialName, initialPhone }: FormProps) {
  const store = useDebtActions();
  const screen = useAskingScreen();
  const goBack = useLeaveOnce();
  const isEdit = debt !== undefined;

  const [name, setName] = useState(debt?.partyName ?? initialName ?? '');
  const [phone, setPhone] = useState(debt?.partyPhone ?? initialPhone ?? '');
  // The amount stays text while it is edited, so half-typed input is not rewritten. It becomes a
  // number of cents only in save.
  const [amount, setAmount] = useState(debt ? money(debt.amountCents) : '');
  const [note, setNote] = useState(debt?.note ?? '');
  const [direction, setDirection] = useState<DebtDirection>(debt?.direction ?? initialDirection);
  const [category, setCategory] = useState<PartyKind>(debt?.category ?? PartyKind.other);
  const [dueDate, setDueDate] = useState<Date | undefined>(debt?.dueDate);
  const [deferred, setDeferred] = useState(debt?.deferred ?? false);
  // Drives what is drawn, the disabled button and its spinner. The ref below holds the same fact
  // for the code, since state set here is not seen until the next render.
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // Guards the second tap that can arrive before the disabled button is drawn.
  const savingNow = useRef(false);

  const phoneRef = useRef<HTMLInputElement>(null);
  const amountRef = useRef<HTMLInputElement>(null);
  // Builds a key handler that moves the focus to the given field. Preventing the default matters:
  // Enter in a text field would otherwise submit the form. The amount field has no such handler,
  // so Enter there does save.
  const nextOnEnter = (next: RefObject<HTMLInputElement | null>) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      next.current?.focus();
    }
  };

  // Runs in a fixed order: guard, validation, lock, write, leave. Nothing reaches the store until
  // both the name and the amount have passed.
  const save = async (e?: FormEvent) => {
    e?.preventDefault();
    if (savingNow.current) return;
    const nameError = validateName(name);
    const cents = readAmount(amount);
    // Both messages are set together, so two bad fields are marked in one go, and a field
    // corrected since the last attempt loses its old message.
    setErrors({ name: nameError, amount: amountError(amount) });
    if (nameError !== undefined || cents === undefined) return;

    // The lock is taken after validation, so a refused form can be submitted again, and before the
    // first await, so a second submit finds it closed.
    savingNow.current = true;
    setSaving(true);
    const values = {
      partyName: savedName(name),
      partyPhone: optionalText(phone),
      direction,
      amountCents: cents,
      dueDate,
      category,
      note: optionalText(note),
      deferred,
    };
    try {
      // The form's values are spread last and override the old ones, while fields the form does
      // not hold, such as the id, are carried over. A cleared phone is present in them as
      // undefined, so it replaces the old number instead of leaving it.
      if (debt) await store.editDebt({ ...debt, ...values });
      else await store.addDebt(values);
      // The user may have left while the write was under way; going back then would move them off
      // another page.
      if (screen.isShown()) goBack();
    } catch {
      if (screen.isShown()) screen.showMessage(FormTexts.saveFailed);
    } finally {
      // Released after success and failure alike, so a failed save can be tried again with the
      // values still in the fields.
      savingNow.current = false;
      if (screen.isShown()) setSaving(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageBar title={isEdit ? FormTexts.titleEdit : FormTexts.titleAdd} />
      <Box component="form" noValidate onSubmit={(e) => void save(e)} sx={{ p: 2 }}>
        <Stack spacing={2}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={direction}
            onChange={(_e, value: DebtDirection | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring it keeps one direction chosen.
              if (value !== null) setDirection(value);
            }}
            sx={{
              '& .MuiToggleButton-root': { gap: 1, py: 1, fontSize: '0.95rem' },
              // Written for left to right; the style pipeline mirrors the sides.
              '& .MuiToggleButtonGroup-firstButton': {
                borderTopLeftRadius: 999,
                borderBottomLeftRadius: 999,
              },
              '& .MuiToggleButtonGroup-lastButton': {
                borderTopRightRadius: 999,
                borderBottomRightRadius: 999,
              },
            }}
          >
            <ToggleButton value={DebtDirection.owedToMe}>
              <SouthWest fontSize="small" />
              {DIRECTION_LABELS.owedToMe}
            </ToggleButton>
            <ToggleButton value={DebtDirection.iOwe}>
              <NorthEast fontSize="small" />
              {DIRECTION_LABELS.iOwe}
            </ToggleButton>
          </ToggleButtonGroup>

          <TextField
            label={FormTexts.name}
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={nextOnEnter(phoneRef)}
            error={errors.name !== undefined}
            helperText={errors.name}
            fullWidth
            slotProps={{
              htmlInput: { enterKeyHint: 'next', autoComplete: 'off' },
              input: { startAdornment: <Adornment icon={<Person />} /> },
            }}
          />
          <TextField
            label={FormTexts.phone}
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            onKeyDown={nextOnEnter(amountRef)}
            inputRef={phoneRef}
            fullWidth
            slotProps={{
              htmlInput: { enterKeyHint: 'next', dir: 'ltr', style: { textAlign: 'right' } },
              input: { startAdornment: <Adornment icon={<Phone />} /> },
            }}
          />
          <TextField
            label={FormTexts.amount}
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            inputRef={amountRef}
            error={errors.amount !== undefined}
            helperText={errors.amount ?? amountHint(amount)}
            fullWidth
            slotProps={{
              htmlInput: {
                inputMode: 'decimal',
                dir: 'ltr',
                style: { textAlign: 'right' },
                autoComplete: 'off',
              },
              input: { startAdornment: <Adornment icon={<Payments />} /> },
            }}
          />
          <TextField
            select
            value={category}
            onChange={(e) => setCategory((e.target.value as PartyKind) || PartyKind.other)}
            fullWidth
            // No label is drawn; a screen reader still hears what the field is, not only its value.
            slotProps={{ select: { SelectDisplayProps: { 'aria-label': DebtTexts.category } } }}
          >
            {PARTY_KINDS.map((kind) => (
              <MenuItem key={kind} value={kind}>
                {CATEGORY_LABELS[kind]}
              </MenuItem>
            ))}
          </TextField>
          <DueDateField value={dueDate} onChange={setDueDate} />
          <TextField
            label={FormTexts.note}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            multiline
            minRows={2}
            fullWidth
            slotProps={{ input: { startAdornment: <Adornment icon={<Notes />} /> } }}
          />
          <FormControlLabel
            label={FormTexts.deferred}
            labelPlacement="start"
            control={<Switch checked={deferred} onChange={(e) => setDeferred(e.target.checked)} />}
            sx={{ mx: 0, justifyContent: 'space-between' }}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={saving}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <Check />}
            sx={{ height: 48, fontSize: '1rem' }}
          >
            {AppTexts.save}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * Puts an icon at the start of a field, shared by the text fields above.
 */
function Adornment({ icon }: { icon: ReactNode }) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}
