// Icons drawn like lines of text, flush with one side, face the way the page is written: in a right-to-left
// page they are mirrored, as Android mirrors them. Others (clear-all, speech bubble, receipt) stay as drawn.
import NotesIcon from '@mui/icons-material/Notes';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import SortIcon from '@mui/icons-material/Sort';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { Theme } from '@mui/material/styles';

type Icon = typeof SortIcon;

const mirror = (theme: Theme) => (theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : {});

function mirrored(Base: Icon, name: string) {
  function Mirrored({ sx, ...props }: SvgIconProps) {
    return <Base {...props} sx={[mirror, ...(Array.isArray(sx) ? sx : [sx])]} />;
  }
  Mirrored.displayName = name;
  return Mirrored;
}

export const Sort = mirrored(SortIcon, 'Sort');
export const Notes = mirrored(NotesIcon, 'Notes');
export const PlaylistAdd = mirrored(PlaylistAddIcon, 'PlaylistAdd');
