// The product's mark, drawn in the page: a rounded indigo square with a white shop awning and post.
import { useId } from "react";

// Four half-circle scallops under a band spanning the middle five eighths of the grid.
const AWNING = "M12 14H52V24a5 5 0 0 1-10 0a5 5 0 0 1-10 0a5 5 0 0 1-10 0a5 5 0 0 1-10 0Z";

export function ZelmoLogo({ size = 48, className }: { size?: number; className?: string }) {
  // Each logo its own gradient, so that several on one screen never share one.
  const gradient = `zelmo-logo-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role="img"
      aria-label="Zelmo"
      className={className}
      xmlns="http://www.w3.org/2000/svg"
    >
      <title>Zelmo</title>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#818cf8" />
          <stop offset="1" stopColor="#3730a3" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="16" fill={`url(#${gradient})`} />
      <path d={AWNING} fill="#fff" />
      <rect x="28" y="29" width="8" height="22" rx="4" fill="#fff" />
    </svg>
  );
}
