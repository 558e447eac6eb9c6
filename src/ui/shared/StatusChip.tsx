import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactElement } from 'react';
import { DebtStatus, STATUS_LABELS } from '../../domain/models';
import { tinted } from './row-styles';

function color(status: DebtStatus, theme: Theme): string {
  const scheme = theme.palette.scheme;
  switch (status) {
    case DebtStatus.open:
      return scheme.primary;
    case DebtStatus.partiallyPaid:
      return theme.palette.signal.amber;
    case DebtStatus.paid:
      return theme.palette.signal.green;
    case DebtStatus.overdue:
      return scheme.error;
    case DebtStatus.deferred:
      return scheme.outline;
  }
}

// Inline styles only: a long list shows one chip per row, and these need no style sheet of their own.
const CHIP_STYLE: CSSProperties = {
  display: 'inline-block',
  borderWidth: 1,
  borderStyle: 'solid',
  borderRadius: 999,
  padding: '1px 8px',
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1.4,
  whiteSpace: 'nowrap',
};

/** The small pill label of a status, in the status colour. */
export function StatusChip(props: { status: DebtStatus; theme?: Theme }): ReactElement {
  const fromContext = useTheme();
  const c = color(props.status, props.theme ?? fromContext);
  return (
    <span data-status={props.status} style={tinted(CHIP_STYLE, c, 0.12, 0.4)}>
      {STATUS_LABELS[props.status]}
    </span>
  );
}

/** The same colour and label chip for a status on every screen. */
export const StatusUi = {
  color,
  chip(status: DebtStatus, theme: Theme): ReactElement {
    return <StatusChip status={status} theme={theme} />;
  },
} as const;
