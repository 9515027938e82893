// Class names the overview's cards share.

export const linkClass = 'inline-flex items-center gap-1 text-[12px] text-accent hover:underline';
