/** The app's mark: a sail over a coin on a rounded tile, drawn for this app. */
export function LogoMark({ size }: { size: number }) {
  // Drawn in a 96 by 96 viewBox and scaled by size, so at 80 each unit is 80/96 of a CSS pixel and
  // the proportions hold. The gradient id is shared by the whole document, but each copy defines
  // the same gradient.
  return (
    <svg
      role="img"
      aria-label="Logo Kasvela"
      width={size}
      height={size}
      viewBox="0 0 96 96"
      style={{ display: 'block', flex: 'none' }}
    >
      <defs>
        <linearGradient id="kv-logo-tile" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#EC4899" />
          <stop offset="1" stopColor="#3B82F6" />
        </linearGradient>
      </defs>
      <rect width="96" height="96" rx="24" fill="url(#kv-logo-tile)" />
      <path d="M50 18 L50 62 L22 62 Z" fill="#FFFFFF" />
      <path d="M56 28 C68 38 72 50 70 62 L56 62 Z" fill="#FFFFFF" opacity="0.8" />
      <path d="M18 68 H78 L70 78 H26 Z" fill="#FFFFFF" />
      <circle cx="74" cy="24" r="8" fill="#FBBF24" />
    </svg>
  );
}
