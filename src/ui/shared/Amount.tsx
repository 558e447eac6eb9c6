import type { CSSProperties } from 'react';
import { useShown } from './shown';

/**
 * An amount as Arabic reads it, number first: the signed number alone in a left-to-right isolate, then its
 * currency in the right-to-left flow. `text` is a display text such as "-1,500 دج" or the mask; the whole is
 * its own right-to-left isolate, so it reads the same in any line it is put in.
 */
export function Amount(props: { text: string; style?: CSSProperties }) {
  const text = useShown().figure(props.text);
  const cut = text.lastIndexOf(' ');
  return (
    <bdi dir="rtl" style={props.style}>
      <bdi dir="ltr">{cut < 0 ? text : text.slice(0, cut)}</bdi>
      {cut < 0 ? '' : text.slice(cut)}
    </bdi>
  );
}
