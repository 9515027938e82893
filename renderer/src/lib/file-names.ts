// Small names shared by every page that shows a matter's files.
export { CASE_MATERIALS_DIR } from '../../../contracts/backend/matter-files';

/** The name without a trailing ".md" (any letter case). */
export function stripMdExtension(name: string | null | undefined): string {
  return (name ?? '').replace(/\.md$/i, '');
}
