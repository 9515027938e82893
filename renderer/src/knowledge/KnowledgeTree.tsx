// The knowledge tree with its search: root documents first, then each category with its count; a
// search keeps only categories holding matches, unfolded, counted by their matching documents.
import { ChevronDown, ChevronRight, FileText } from 'lucide-react';
import { useState } from 'react';
import {
  categoryCount,
  docMatches,
  type KnowledgeCategoryNode,
  type KnowledgeFileRef,
  type KnowledgeIndex,
} from './knowledge-model';

export interface KnowledgeTreeProps {
  /**
   * Missing root_files or tree are read as empty lists, so an index without them draws an empty
   * tree.
   */
  index: KnowledgeIndex;
  /** The search text as typed. */
  search: string;
  /**
   * Compared with the full joined path, such as "a/b/c/needle.md"; a bare file name matches only a
   * root document. Null marks none as open.
   */
  openPath: string | null;
  onOpen: (path: string, title: string) => void;
}

/**
 * The empty parent of the root level adds no slash, so root documents keep their plain name as
 * path.
 */
const joinPath = (parent: string, name: string) => (parent ? `${parent}/${name}` : name);

type Open = (path: string, title: string) => void;

/** One level of the tree: its matching documents, then its categories. */
function TreeLevel({
  parent,
  files,
  dirs,
  search,
  openPath,
  onOpen,
}: {
  /**
   * Path of the category that holds this level, empty at the root; it prefixes the paths of all
   * entries below.
   */
  parent: string;
  files: KnowledgeFileRef[];
  dirs: KnowledgeCategoryNode[];
  /**
   * Already trimmed and in lower case; empty means no search and lets every document through.
   */
  search: string;
  openPath: string | null;
  onOpen: Open;
}) {
  // Calls KnowledgeDirNode, which calls this again for its own contents, until a category has no
  // children. Names serve as React keys, so they must be unique among the documents, and among the
  // categories, of one level.
  return (
    <>
      {files
        .filter((f) => !search || docMatches(f, search))
        .map((f) => (
          <KnowledgeFileItem
            key={f.name}
            file={f}
            path={joinPath(parent, f.name)}
            openPath={openPath}
            onOpen={onOpen}
          />
        ))}
      {dirs.map((node) => (
        <KnowledgeDirNode
          key={node.dir}
          node={node}
          path={joinPath(parent, node.dir)}
          search={search}
          openPath={openPath}
          onOpen={onOpen}
        />
      ))}
    </>
  );
}

/**
 * Normalises the search once for the whole tree, so the levels below can pass it on unchanged.
 * Text of blanks only becomes empty and shows the full tree.
 */
export function KnowledgeTree({ index, search, openPath, onOpen }: KnowledgeTreeProps) {
  return (
    <div data-testid="knowledge-tree" className="flex flex-col gap-0.5 text-[13px]">
      <TreeLevel
        parent=""
        files={index.root_files ?? []}
        dirs={index.tree ?? []}
        search={search.trim().toLowerCase()}
        openPath={openPath}
        onOpen={onOpen}
      />
    </div>
  );
}

export function KnowledgeDirNode({
  node,
  path,
  search,
  openPath,
  onOpen,
}: {
  node: KnowledgeCategoryNode;
  path: string;
  search: string;
  openPath: string | null;
  onOpen: Open;
}) {
  // This hook has to run before the early return below, since React needs the same hooks on each
  // render. A category hidden by its own count stays mounted and keeps its fold, but folding a
  // parent unmounts its subcategories, which come back unfolded.
  const [folded, setFolded] = useState(false);
  const count = categoryCount(node, search);
  if (search && count === 0) return null;
  // A search overrides the fold without changing it. Clicks during a search still toggle the
  // stored value, which shows once the search is cleared.
  const open = search ? true : !folded;
  return (
    <div data-testid="knowledge-dir" data-path={path}>
      <button
        type="button"
        className="flex w-full items-center gap-1 rounded px-1.5 py-1 text-left hover:bg-hover"
        onClick={() => setFolded((f) => !f)}
        aria-expanded={open}
      >
        {open ? (
          <ChevronDown aria-hidden="true" className="size-3.5 shrink-0 text-muted" />
        ) : (
          <ChevronRight aria-hidden="true" className="size-3.5 shrink-0 text-muted" />
        )}
        <span className="min-w-0 flex-1 truncate font-medium">{node.dir}</span>
        <span data-testid="knowledge-dir-count" className="text-[11px] text-muted">
          {count}
        </span>
      </button>
      {open ? (
        <div className="ml-3 flex flex-col gap-0.5 border-l border-line pl-2">
          <TreeLevel
            parent={path}
            files={node.files ?? []}
            dirs={node.children ?? []}
            search={search}
            openPath={openPath}
            onOpen={onOpen}
          />
        </div>
      ) : null}
    </div>
  );
}

export function KnowledgeFileItem({
  file,
  path,
  openPath,
  onOpen,
}: {
  file: KnowledgeFileRef;
  path: string;
  openPath: string | null;
  onOpen: Open;
}) {
  // An empty title falls back to the file name, both on screen and in what onOpen receives.
  const title = file.title || file.name;
  const active = openPath === path;
  return (
    <button
      type="button"
      data-testid="knowledge-file"
      data-path={path}
      aria-current={active ? 'true' : undefined}
      className={
        'flex w-full items-center gap-1.5 rounded px-1.5 py-1 text-left ' +
        (active ? 'bg-accent-soft text-accent' : 'hover:bg-hover')
      }
      onClick={() => onOpen(path, title)}
    >
      <FileText aria-hidden="true" className="size-3.5 shrink-0 text-muted" />
      <span className="min-w-0 flex-1 truncate">{title}</span>
    </button>
  );
}
