// The small square logo mark at the top of the navigation rail.
export function RailLogoMark() {
  return (
    <span
      aria-hidden="true"
      className="inline-flex size-7 shrink-0 items-center justify-center rounded-lg bg-accent text-[14px] font-semibold text-accent-fg select-none"
    >
      栎
    </span>
  );
}
