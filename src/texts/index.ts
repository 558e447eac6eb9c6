// Every text the app shows or writes, in one place below every layer: it imports nothing of the app, so any
// module may take its words from here. Lint refuses Arabic text anywhere else in the app's code.
// The date picker's texts are not here: taken from their own file, they load with the pickers, not at start-up.
export {
  CategoryTexts,
  CsvTexts,
  DebtTexts,
  DirectionTexts,
  MoneyTexts,
  ReceiptTexts,
  ReminderTexts,
  StatusTexts,
  XlsxTexts,
} from './ledger';
export {
  AppTexts,
  BackupTexts,
  DetailTexts,
  DeviceTexts,
  FormTexts,
  HomeTexts,
  IntegrityTexts,
  LockTexts,
  PeopleTexts,
  PinWaitTexts,
  SettingsTexts,
  StartupTexts,
  StatementTexts,
} from './screens';
export { SyncTexts } from './sync';
