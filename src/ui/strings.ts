// Every text the user sees, character for character. Each screen keeps its own block.
import { categoryLabel } from '../domain/models';

export const S = { categoryLabel } as const;

export const AppTexts = {
  title: 'تارلو',
  saved: 'تمّ الحفظ',
  cancel: 'إلغاء',
  save: 'حفظ',
} as const;

// -- lock gate and start-up
export const LockTexts = {} as const;

// -- home screen, totals header, debt tile
export const HomeTexts = {} as const;

// -- debt form
export const FormTexts = {} as const;

// -- debt detail and payment sheet
export const DetailTexts = {} as const;

// -- settings and PIN dialogs
export const SettingsTexts = {} as const;

// -- sharing and contact actions
export const DeviceTexts = {} as const;
