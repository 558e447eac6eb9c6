import EventOutlined from '@mui/icons-material/EventOutlined';
import Close from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { HomeTexts } from '../../texts';
import { useShown } from '../shared/shown';

/**
 * The line over the lists while debts fall due today: the in-app side of the morning reminder. A tap keeps
 * only those debts in the lists, another lets them all back.
 */
export const DueTodayLine = memo(function DueTodayLine(props: {
  count: number;
  selected: boolean;
  onToggle: () => void;
}) {
  const { count, selected, onToggle } = props;
  const shown = useShown();
  return (
    <ButtonBase
      data-testid="due-today"
      aria-pressed={selected}
      onClick={onToggle}
      sx={(theme) => {
        const primary = theme.palette.scheme.primary;
        return {
          mx: 1.5,
          mt: 0.5,
          px: 1.5,
          minHeight: 36,
          gap: 1,
          justifyContent: 'flex-start',
          borderRadius: 2,
          color: primary,
          fontWeight: 700,
          fontSize: 14,
          border: `1px solid ${alpha(primary, selected ? 0.5 : 0.25)}`,
          backgroundColor: alpha(primary, selected ? 0.16 : 0.06),
        };
      }}
    >
      <EventOutlined fontSize="small" />
      <span style={{ flex: '1 1 auto', textAlign: 'start' }}>
        {shown.figure(HomeTexts.dueTodayLine(count))}
      </span>
      {selected && <Close fontSize="small" />}
    </ButtonBase>
  );
});
