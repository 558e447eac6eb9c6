// The Popper that MUI's Tooltip draws its bubble in, given to it by the build in place of MUI's own (see
// vite.config.ts): the real one, with Popper.js under it, is fetched after the first screen. A closed Popper
// draws nothing, and neither does this one until the real one is there.

import { forwardRef } from 'react';
import type { PopperProps } from '@mui/material/Popper';
import { later, useLater } from './later';

const popper = later(() => import('@mui/material/Popper').then((module) => module.default));

const TooltipPopper = forwardRef<HTMLDivElement, PopperProps>(function TooltipPopper(props, ref) {
  const Popper = useLater(popper, props.open);
  return Popper ? <Popper {...props} ref={ref} /> : null;
});

export default TooltipPopper;
