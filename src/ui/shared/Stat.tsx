import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FitText } from './FitText';
import { Amount } from './Amount';

/** A small outline-coloured label over a large heavy amount, shrunk to fit its share of the row (never grown). */
export function Stat(props: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <Typography variant="caption" component="div" sx={{ color: 'scheme.outline' }}>
        {props.label}
      </Typography>
      <FitText
        fitKey={props.value}
        fontSize={20}
        fontWeight={800}
        sx={{ textAlign: 'center', lineHeight: 1.4 }}
      >
        <Amount text={props.value} style={{ color: props.color }} />
      </FitText>
    </Box>
  );
}
