import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { ROW } from './row-styles';

/** A list row: one rounded card in the surface colours, the whole of it one button. */
export function RowCard(props: {
  /** The row's marker attribute, by which tests and the benchmark find it. */
  marker: 'data-debt-tile' | 'data-person-row';
  card: CSSProperties;
  theme: Theme;
  onTap: () => void;
  children: ReactNode;
}) {
  const scheme = props.theme.palette.scheme;
  return (
    <div {...{ [props.marker]: true }} style={ROW}>
      <ButtonBase
        onClick={props.onTap}
        style={{
          ...props.card,
          backgroundColor: scheme.surfaceContainerLow,
          borderColor: scheme.outlineVariant,
          color: scheme.onSurface,
        }}
      >
        {props.children}
      </ButtonBase>
    </div>
  );
}
