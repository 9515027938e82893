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
  index: KnowledgeIndex;
  /** The search text as typed. */
  search: string;
  openPath: string | null;
  onOpen: (path: string, title: string) => void;
}

const joinPath = (parent: string, name: string) => (parent ? `${parent}/${name}` : name);

export function KnowledgeTree({ index, search, openPath, onOpen }: KnowledgeTreeProps) {
  const needle = search.trim().toLowerCase();
  const files = (index.root_files ?? []).filter((f) => !needle || docMatches(f, needle));
  return (
    <div data-testid="knowledge-tree" className="flex flex-col gap-0.5 text-[13px]">
      {files.map((f) => (
        <KnowledgeFileItem key={f.name} file={f} path={f.name} openPath={openPath} onOpen={onOpen} />
      ))}
      {(index.tree ?? []).map((node) => (
        <KnowledgeDirNode
          key={node.dir}
          node={node}
          path={node.dir}
          search={needle}
          openPath={openPath}
          onOpen={onOpen}
        />
      ))}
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
  onOpen: (path: string, title: string) => void;
}) {
  const [folded, setFolded] = useState(false);
  const count = categoryCount(node, search);
  if (search && count === 0) return null;
  const open = search ? true : !folded;
  const files = (node.files ?? []).filter((f) => !search || docMatches(f, search));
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
          {files.map((f) => (
            <KnowledgeFileItem
              key={f.name}
              file={f}
              path={joinPath(path, f.name)}
              openPath={openPath}
              onOpen={onOpen}
            />
          ))}
          {(node.children ?? []).map((child) => (
            <KnowledgeDirNode
              key={child.dir}
              node={child}
              path={joinPath(path, child.dir)}
              search={search}
              openPath={openPath}
              onOpen={onOpen}
            />
          ))}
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
  onOpen: (path: string, title: string) => void;
}) {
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
