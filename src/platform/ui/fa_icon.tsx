import type { CSSProperties } from 'react';

/** A Font Awesome 5 Solid glyph by code point, hidden from screen readers (its row or button is labelled). */
export function FaIcon(props: { codePoint: number; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <span
      aria-hidden="true"
      className="fas"
      style={{
        fontFamily: '"Font Awesome 5 Free"',
        fontWeight: 900,
        fontSize: props.size ?? 20,
        lineHeight: 1,
        color: props.color,
        display: 'inline-block',
        ...props.style,
      }}
    >
      {String.fromCodePoint(props.codePoint)}
    </span>
  );
}
