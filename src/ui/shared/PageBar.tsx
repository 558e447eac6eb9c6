/*
 * Renders a sticky bar with a back button, the page's title and whatever nodes the caller passes
 * as actions. The back button runs the function that useGoBack returns. The title is a plain
 * heading unless a click handler is given; then a button with a chevron wraps it. Both forms stay
 * the h1 and take the free width, so the actions sit at the far end. The bar keeps no state of its
 * own.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { EndEllipsis } from './EndEllipsis';
import { AppTexts } from '../../texts';
import { useGoBack } from './go-back';

/** The title bar of a pushed page: back, the title (a link where `onTitleClick` is given), then the actions. */
export function PageBar(props: {
  title: string;
  actions?: ReactNode;
  onTitleClick?: () => void;
  /**
   * Used only together with onTitleClick: it replaces the visible title as the button's accessible
   * name. Left out, the name comes from the button's own text.
   */
  titleLabel?: string;
}) {
  const goBack = useGoBack();
  // Each flex level around the title sets minWidth to 0, because a flex item otherwise refuses to
  // get narrower than its content and a long title would push the actions out of the bar.
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <Tooltip title={AppTexts.back}>
          {/* In a right-to-left page "back" points to the right. */}
          <IconButton edge="start" onClick={goBack} aria-label={AppTexts.back}>
            <ArrowForward />
          </IconButton>
        </Tooltip>
        {props.onTitleClick ? (
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <ButtonBase
              onClick={props.onTitleClick}
              aria-label={props.titleLabel}
              sx={{ minWidth: 0, borderRadius: 2, px: 0.5, gap: 0.5, justifyContent: 'flex-start' }}
            >
              <Typography variant="h6" component="h1" sx={{ minWidth: 0, fontWeight: 500 }}>
                <EndEllipsis text={props.title} />
              </Typography>
              <ChevronLeft fontSize="small" sx={{ color: 'scheme.outline' }} />
            </ButtonBase>
          </Box>
        ) : (
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}>
            <EndEllipsis text={props.title} />
          </Typography>
        )}
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * One label serves as both the tooltip and the accessible name, since an icon alone may give a
 * screen reader nothing to read.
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
