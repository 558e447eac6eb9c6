import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { HomeTexts } from '../strings';

/** The rounded search box of home and the people list, with its clear button while it holds text. */
export function SearchField(props: { value: string; onChange: (text: string) => void }) {
  const { value, onChange } = props;
  return (
    <TextField
      fullWidth
      size="small"
      type="text"
      value={value}
      placeholder={HomeTexts.searchHint}
      onChange={(e) => onChange(e.target.value)}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: 7 } }}
      slotProps={{
        htmlInput: { 'aria-label': HomeTexts.searchHint, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  edge="end"
                  aria-label={HomeTexts.clearSearch}
                  onClick={() => onChange('')}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
