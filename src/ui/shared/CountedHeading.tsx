/*
 * Draws a list's title with its row count in brackets on the same baseline; the count passes
 * through `shown.figure` with its brackets, so 12 rows give "(12)" in the form figures are shown
 * in.
 */
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useShown } from './shown';

/** A list's heading with the number of its rows beside it. */
export function CountedHeading(props: { title: string; count: number }) {
  const shown = useShown();
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline', mt: 3, mb: 0.5 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
        {props.title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'scheme.outline' }}>
        {shown.figure(`(${props.count})`)}
      </Typography>
    </Stack>
  );
}
