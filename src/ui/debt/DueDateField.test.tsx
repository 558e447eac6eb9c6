/*
 * Opens the real calendar from the due-date box and checks its texts by what a user or a screen
 * reader would find. The title, the buttons and the month heading must all be in Arabic.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { FormTexts } from '../../texts';
import { DueDateField } from './DueDateField';

test('the calendar it opens speaks Arabic, with the Algerian month names', async () => {
  // A day of this year, so that it is always among the days the calendar offers.
  const year = new Date().getFullYear();
  // A January value makes the calendar open on that month, which the heading check below relies
  // on.
  render(<DueDateField value={new Date(year, 0, 15)} onChange={() => undefined} />);
  await userEvent.click(screen.getByLabelText(FormTexts.dueDate));
  // The dialog appears after the tap, so this waits for its title; once it is there the remaining
  // checks can query at once.
  expect(await screen.findByText('اختر تاريخًا')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'موافق' })).toBeInTheDocument();
  expect(screen.getByText(`جانفي ${year}`)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'الشهر التالي' })).toBeInTheDocument();
});
