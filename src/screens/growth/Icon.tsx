/**
 * Keeps the path data of the line icons, drawn on a 24 by 24 grid, and renders the named one as an
 * SVG hidden from screen readers, so a button showing only an icon needs its own label.
 */
const PATHS = {
  cross: 'M6 6l12 12M18 6L6 18',
  plus: 'M12 5v14M5 12h14',
  chevron: 'M6 9l6 6 6-6',
} as const;

export interface IconProps {
  name: keyof typeof PATHS;
  size?: number;
  className?: string;
}

/** The Growth tab's line icons, drawn in the text colour. */
export function Icon({ name, size = 14, className }: IconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={name === 'chevron' ? 2 : 2.3}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
