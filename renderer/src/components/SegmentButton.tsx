// One button of a segmented switch (a page's tabs side by side on a muted strip): the current one
// raised.
export function SegmentButton({
  active,
  label,
  onClick,
}: {
  active: boolean;
  label: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      className={`rounded px-3 py-1 text-[12px] ${active ? 'bg-elevated font-medium text-ink shadow-sm' : 'text-muted'}`}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
