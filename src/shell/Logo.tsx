/** The product mark: a marquee roof over a rental crate. */
export function Logo({ size = 48, alt = 'Porvanto' }: { size?: number; alt?: string }) {
  // The drawing uses a fixed 64-unit grid scaled to the size: at the default 48, a 4-unit stroke
  // is 3 pixels wide. The roof square falls back to #433052 where --brand is not defined.
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" role="img" aria-label={alt} className="pv-logo">
      <rect width="64" height="64" rx="16" fill="var(--brand, #433052)" />
      <path
        d="M12 30 32 14l20 16"
        fill="none"
        stroke="#fff"
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M18 30v18h28V30" fill="none" stroke="#fff" strokeWidth="4" strokeLinejoin="round" />
      <path d="M26 48V37h12v11" fill="none" stroke="#ffd6e6" strokeWidth="4" strokeLinejoin="round" />
    </svg>
  );
}
