import { useRef, type CSSProperties } from 'react';
import { useRefit } from './refit';

const ELLIPSIS = '…';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut after `count` user-perceived characters, with the ellipsis at its logical end. */
export function cutAfter(text: string, count: number): string {
  let cut = '';
  let taken = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (taken++ === count) break;
    cut += segment;
  }
  return cut.trimEnd() + ELLIPSIS;
}

/**
 * One line of text that, when too long, keeps its beginning and ends in "…". The browser's own ellipsis
 * cuts at the line's visual end, which in a right-to-left line that ends in digits or Latin letters eats the
 * start of that run; cutting the text itself keeps the reading order whatever its mix of directions.
 */
export function EndEllipsis(props: { text: string; style?: CSSProperties }) {
  const outer = useRef<HTMLSpanElement>(null);
  const shown = useRef<HTMLSpanElement>(null);
  const whole = useRef<HTMLSpanElement>(null);
  const { text } = props;

  useRefit(
    outer,
    (box) => {
      // React wrote the whole text into this one text node; cutting changes its value, never the node, so
      // React's next write lands on what is shown. Nothing is written unless the line is too long, so that
      // every row of a list is measured in one layout.
      const line = shown.current;
      const node = line?.firstChild;
      const full = whole.current;
      if (!line || !(node instanceof Text) || !full) return;
      const show = (value: string) => {
        if (node.nodeValue !== value) node.nodeValue = value;
      };
      show(text);
      const available = box.clientWidth;
      const cut = available > 0 && line.offsetWidth > available;
      // A cut line is only drawn; what is read out and found in the page is the whole text.
      // "true" itself: an empty value does not hide it from a screen reader.
      if (cut) line.setAttribute('aria-hidden', 'true');
      else line.removeAttribute('aria-hidden');
      if (full.textContent !== (cut ? text : '')) full.textContent = cut ? text : '';
      if (!cut) return;
      // The longest beginning that fits with its ellipsis.
      let fits = 0;
      let tooLong = [...graphemes.segment(text)].length;
      while (tooLong - fits > 1) {
        const mid = (fits + tooLong) >> 1;
        show(cutAfter(text, mid));
        if (line.offsetWidth <= available) fits = mid;
        else tooLong = mid;
      }
      show(cutAfter(text, fits));
    },
    [text],
  );

  return (
    <span ref={outer} style={{ display: 'block', overflow: 'hidden', whiteSpace: 'nowrap', ...props.style }}>
      <span ref={shown} style={{ display: 'inline-block', whiteSpace: 'nowrap' }}>
        {text}
      </span>
      <span ref={whole} style={VISUALLY_HIDDEN} />
    </span>
  );
}

const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};
