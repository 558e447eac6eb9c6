import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { memo, useMemo } from 'react';
import { HomeTexts } from '../../texts';

// Made once: an element that is the same object from one drawing to the next is not drawn again.
const SEARCH_ICON = (
  <InputAdornment position="start">
    <SearchIcon />
  </InputAdornment>
);
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();
const FIELD_STYLE = { borderRadius: 7 } as const;
const INPUT_SLOTS = { input: { 'aria-label': HomeTexts.searchHint, enterKeyHint: 'search' } } as const;

/** The rounded search box of home and the people list, with its clear button while it holds text. */
export const SearchField = memo(function SearchField(props: {
  value: string;
  onChange: (text: string) => void;
}) {
  const { value, onChange } = props;
  const filled = value !== '';
  // The clear button is always there, only out of sight while the field is empty: mounting it would add
  // to the first keystroke's frame.
  const clear = useMemo(
    () => (
      <InputAdornment position="end" style={{ visibility: filled ? 'visible' : 'hidden' }}>
        <IconButton
          size="small"
          edge="end"
          aria-label={HomeTexts.clearSearch}
          // The field keeps the focus, and with it the keyboard.
          onMouseDown={keepFocus}
          onClick={() => onChange('')}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </InputAdornment>
    ),
    [filled, onChange],
  );
  // The bare outlined input: the full text field would bring the select and the other field kinds along.
  return (
    <OutlinedInput
      fullWidth
      size="small"
      type="text"
      value={value}
      placeholder={HomeTexts.searchHint}
      onChange={(e) => onChange(e.target.value)}
      sx={FIELD_STYLE}
      slotProps={INPUT_SLOTS}
      startAdornment={SEARCH_ICON}
      endAdornment={clear}
    />
  );
});
