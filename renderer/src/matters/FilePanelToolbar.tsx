// The file panel's tool rows: upload, new folder, search, the trash (with its count) or the way back
// to the files, download of the folder shown, open in the system's file manager, delete the matter;
// and the search box under them.
import { ArrowLeft, Download, FolderOpen, FolderPlus, Search, Trash2, Upload } from 'lucide-react';
import { type RefObject, useRef } from 'react';
import { translate } from '../i18n';
import { UPLOAD_ACCEPT } from './constants';
import { PanelIconButton, PanelSpinner } from './panel-pieces';

/**
 * The toolbar holds no state of its own beyond a ref to the file input; what is shown or disabled
 * follows from these props. Handlers typed as returning unknown may be async, but their results
 * are discarded, so they must catch their own errors.
 */
export interface FilePanelToolbarProps {
  hasMatter: boolean;
  showingTrash: boolean;
  /**
   * Disables the upload button and swaps its icon for a spinner, so the picker can't be opened
   * from it during an upload.
   */
  uploading: boolean;
  /**
   * Shown as a badge only when above 0 and outside the trash; at 0 the button stands alone.
   */
  trashCount: number;
  searchOpen: boolean;
  /**
   * '' means no download is running. Any other value disables the download button and shows the
   * spinner, whichever folder it names.
   */
  downloadingFolder: string;
  /**
   * The only condition for the open-folder button; unlike its neighbours it does not look at
   * hasMatter, so the caller has to include that in this flag.
   */
  canOpenLocal: boolean;
  /**
   * Called once for each chosen file, not once for the whole choice.
   */
  onUpload: (file: File) => unknown;
  onCreateFolder: () => unknown;
  onToggleSearch: () => void;
  onShowTrash: () => unknown;
  onShowFiles: () => unknown;
  onDownloadCurrent: () => unknown;
  onOpenLocalFolder: () => unknown;
  onDeleteProject: () => unknown;
}

/**
 * In the trash, the upload, new folder, search, download and open buttons are not drawn at all;
 * the way back and deleting the matter remain. The trash button and the way back are one button
 * whose label, icon and handler switch with showingTrash.
 */
export function FilePanelToolbar(p: FilePanelToolbarProps) {
  // The file input is hidden, so the visible upload button opens the picker by clicking it through
  // this ref.
  const fileInput = useRef<HTMLInputElement | null>(null);
  return (
    <div className="flex items-center gap-1 px-3 py-1.5" data-testid="panel-toolbar">
      {!p.showingTrash ? (
        <>
          <PanelIconButton
            label={translate('project_upload')}
            disabled={!p.hasMatter || p.uploading}
            icon={p.uploading ? <PanelSpinner /> : <Upload className="size-4" />}
            onClick={() => fileInput.current?.click()}
          />
          <input
            ref={fileInput}
            type="file"
            multiple
            hidden
            data-testid="upload-input"
            accept={UPLOAD_ACCEPT}
            onChange={(e) => {
              // Copied into an array before the input is reset, because clearing the value also
              // empties the input's own file list. A null list becomes an empty array, and nothing
              // is uploaded.
              const files = [...(e.target.files ?? [])];
              // The calls are made in the order of the list without waiting, so with three files
              // the second and third are handed over before an async first one has finished.
              for (const file of files) void p.onUpload(file);
              // Without the reset, choosing the same file again would leave the value unchanged
              // and fire no change event, so a repeated upload would do nothing.
              e.target.value = '';
            }}
          />
          <PanelIconButton
            label={translate('project_new_folder')}
            disabled={!p.hasMatter}
            icon={<FolderPlus className="size-4" />}
            onClick={() => void p.onCreateFolder()}
          />
          <PanelIconButton
            label={translate('project_search')}
            disabled={!p.hasMatter}
            active={p.searchOpen}
            icon={<Search className="size-4" />}
            onClick={p.onToggleSearch}
          />
        </>
      ) : null}
      <span className="relative inline-flex">
        <PanelIconButton
          label={translate(p.showingTrash ? 'project_back_to_files' : 'project_trash')}
          disabled={!p.hasMatter}
          active={p.showingTrash}
          icon={p.showingTrash ? <ArrowLeft className="size-4" /> : <Trash2 className="size-4" />}
          onClick={() => void (p.showingTrash ? p.onShowFiles() : p.onShowTrash())}
        />
        {!p.showingTrash && p.trashCount > 0 ? (
          <span
            data-testid="trash-badge"
            className="pointer-events-none absolute -top-1 -right-1 rounded-full bg-danger px-1 text-[9px] leading-3.5 text-white"
          >
            {p.trashCount}
          </span>
        ) : null}
      </span>
      <span className="flex-1" />
      {!p.showingTrash ? (
        <>
          <PanelIconButton
            label={translate('project_download_current')}
            disabled={!p.hasMatter || p.downloadingFolder !== ''}
            icon={p.downloadingFolder !== '' ? <PanelSpinner /> : <Download className="size-4" />}
            onClick={() => void p.onDownloadCurrent()}
          />
          <PanelIconButton
            label={translate('project_open_local')}
            disabled={!p.canOpenLocal}
            icon={<FolderOpen className="size-4" />}
            onClick={() => void p.onOpenLocalFolder()}
          />
        </>
      ) : null}
      <PanelIconButton
        label={translate('project_delete')}
        danger
        disabled={!p.hasMatter}
        icon={<Trash2 className="size-4" />}
        onClick={() => void p.onDeleteProject()}
      />
    </div>
  );
}

/**
 * The text is fully controlled: each keystroke goes out through onChange and shows only once query
 * comes back changed. The ref is owned by the parent, which can thereby reach the input element.
 * The box stays editable while searching is true; only a spinner is added.
 */
export function FilePanelSearchBox({
  input,
  query,
  searching,
  onChange,
  onEscape,
}: {
  input: RefObject<HTMLInputElement | null>;
  query: string;
  searching: boolean;
  onChange: (query: string) => void;
  onEscape: () => void;
}) {
  return (
    <div className="mx-3 mb-1 flex items-center gap-1.5 rounded-md border border-line px-2">
      <Search aria-hidden="true" className="size-3.5 text-muted" />
      <input
        ref={input}
        type="search"
        value={query}
        placeholder={translate('project_search_placeholder')}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          // Browsers may clear a search input on Escape by themselves; preventing that leaves the
          // outcome to onEscape alone. The event still bubbles to handlers further up.
          e.preventDefault();
          onEscape();
        }}
        className="h-7 min-w-0 flex-1 bg-transparent text-[12.5px] outline-none"
      />
      {searching ? <PanelSpinner /> : null}
    </div>
  );
}
