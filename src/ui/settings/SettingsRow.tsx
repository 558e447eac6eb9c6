import type { HTMLAttributes, ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * One row of the settings: its icon, its title and the line under it, and a control at its end. With
 * `onClick` the whole row is one button; without it the row only tells.
 */
export function SettingsRow(props: {
  icon: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  onClick?: () => void;
  /** The switch, toggle or sign at the row's end, outside its button. */
  end?: ReactNode;
  /** Given to the title, for the end control to be named by it. */
  titleId?: string;
  subtitleSx?: SxProps<Theme>;
  /** Attributes of the text as a whole (a row whose text changes by itself is read out). */
  textProps?: HTMLAttributes<HTMLDivElement>;
}) {
  const { icon, title, subtitle, onClick, end, titleId, subtitleSx, textProps } = props;
  const content = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: titleId === undefined ? {} : { id: titleId },
          secondary: subtitleSx === undefined ? {} : { sx: subtitleSx },
          root: textProps ?? {},
        }}
      />
    </>
  );
  return onClick ? (
    <ListItem disablePadding secondaryAction={end}>
      <ListItemButton onClick={onClick}>{content}</ListItemButton>
    </ListItem>
  ) : (
    <ListItem secondaryAction={end}>{content}</ListItem>
  );
}
