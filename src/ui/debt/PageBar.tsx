/*
 * Draws the bar that stays at the top of a page while it scrolls, and the icon buttons meant to
 * stand in it. The page passes its actions as ready nodes, so the bar knows nothing of what they
 * do; the action button here repeats the look of the back button, with one text serving as tooltip
 * and accessible name.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { FormTexts } from '../strings';
import { EndEllipsis } from '../widgets/EndEllipsis';
import { useGoBack } from './go-back';

/** The title bar of a pushed page: back, the title, then the page's own actions. */
export function PageBar(props: { title: string; actions?: ReactNode }) {
  const goBack = useGoBack();
  // The title takes all the width left over, which pushes the actions to the far end; its minimum
  // width of 0 lets a long title shrink instead of pushing them out.
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <Tooltip title={FormTexts.back}>
          {/* In a right-to-left page "back" points to the right. */}
          <IconButton edge="start" onClick={goBack} aria-label={FormTexts.back}>
            <ArrowForward />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
          <EndEllipsis text={props.title} />
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The icon carries no text, so the label is needed twice: as the tooltip and as the name a screen
 * reader speaks.
 */
export function BarAction(props: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={props.label}>
      <IconButton onClick={props.onClick} aria-label={props.label}>
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}
