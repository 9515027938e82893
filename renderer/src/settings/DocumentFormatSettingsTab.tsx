// The document format tab: the Word format archive of the firm or of one matter, section by section,
// edited field by field or as the archive's whole text, and the letterhead templates. The backend
// parses the archive and works out the values in force; the tab shows them as placeholders.
import { FileText, Stamp, Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type DocFormatField,
  type DocFormatScope,
  type DocFormatValues,
  type DocTemplateInfo,
  type DocTemplatesReply,
  type DocumentFormatInfo,
  NO_TEMPLATE,
  TEMPLATE_FIELD,
} from '../../../contracts/backend/document-format';
import { warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { Button } from '../components/Button';
import { FormField } from '../components/FormField';
import { SaveBar } from '../components/SaveBar';
import { SelectMenu, type SelectOption } from '../components/SelectMenu';
import { SettingsCard } from '../components/SettingsCard';
import { TextInput } from '../components/TextInput';
import { fillPlaceholders, translate } from '../i18n';
import { backendRefusal, localService } from '../services/local-service';
import { confirmDialog } from '../stores/dialog-store';
import {
  commonKeyOf,
  effectiveFor,
  layerValuesFor,
  saveDocumentFormatDraft,
  templateSizeText,
} from './document-format';
import { Spinner } from './GeneralSettingsTab';

/**
 * Prefers the backend's reason for a refusal and uses the given text for any other error.
 */
const failureOf = (error: unknown, fallback: string) => backendRefusal(error) ?? fallback;

/**
 * Draws one field of the archive as a select or a text box. It keeps no state: the parent passes
 * the value and records each change as a pending edit.
 */
function FieldControl({
  field,
  value,
  effective,
  fonts,
  templates,
  onChange,
}: {
  field: DocFormatField;
  /**
   * What the chosen layer writes, or the unsaved edit over it. An empty string means the layer
   * sets nothing here.
   */
  value: string;
  /**
   * The value in force from whichever layer or default supplies it, shown greyed when the field's
   * own value is empty.
   */
  effective: string;
  fonts: string[];
  templates: DocTemplateInfo[];
  onChange: (value: string) => void;
}) {
  // Fonts and files are picked from lists; every other kind, such as spacing, is typed as free
  // text.
  if (field.kind === 'font' || field.kind === 'file') {
    // The two lists begin differently. The first font option has an empty value, which hands the
    // field back to the default named in its hint. The first file option is NO_TEMPLATE, a value
    // of its own, so choosing no template is an explicit choice and not the same as leaving the
    // field unset.
    const options: SelectOption[] =
      field.kind === 'font'
        ? [
            { value: '', label: translate('docfmt_use_default'), hint: effective },
            ...fonts.map((f) => ({ value: f, label: f })),
          ]
        : [
            {
              value: NO_TEMPLATE,
              label: translate('docfmt_tpl_none'),
              hint: translate('docfmt_tpl_none_hint'),
            },
            ...templates.map((t) => ({ value: t.name, label: t.name })),
          ];
    // With an empty value and 方正小标宋简体 in force, the select displays that font greyed; once 楷体 is
    // chosen, it displays 楷体 in the normal colour.
    return (
      <SelectMenu
        ariaLabel={field.label}
        value={value}
        display={value || effective}
        displayMuted={!value}
        placeholder={effective}
        options={options}
        onChange={onChange}
      />
    );
  }
  return (
    <TextInput
      aria-label={field.label}
      value={value}
      placeholder={effective}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * Keeps the last archive read in info and lays the choices of scope, matter and section over it.
 * Field edits gather in pending until they are saved or dropped; after a change on the backend the
 * archive is read again, so the values in force come from there and are not worked out here.
 */
export function DocumentFormatSettingsTab({ baseUrl }: { baseUrl?: string }) {
  // Null until the first read succeeds. A later read replaces it only on success, so the form
  // keeps its content meanwhile.
  const [info, setInfo] = useState<DocumentFormatInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [matters, setMatters] = useState<string[]>([]);
  const [scope, setScope] = useState<DocFormatScope>('workspace');
  // Empty in the workspace scope, and in the matter scope until one is chosen.
  const [matter, setMatter] = useState('');
  // Empty until the first read supplies the key of the common section.
  const [section, setSection] = useState('');
  // Holds only the fields edited since the last save or switch, by label. An empty string in it is
  // a real edit that clears the field, which differs from a label that is absent.
  const [pending, setPending] = useState<DocFormatValues>({});
  const [status, setStatus] = useState('');
  const [problems, setProblems] = useState<string[]>([]);
  const [rawMode, setRawMode] = useState(false);
  const [rawText, setRawText] = useState('');
  // Kept apart from info because the replies to an upload and a deletion bring a new list of their
  // own, shown before the archive has been read again.
  const [templates, setTemplates] = useState<DocTemplateInfo[]>([]);
  const [uploading, setUploading] = useState(false);
  const [templateStatus, setTemplateStatus] = useState('');
  // The hidden file input, which the upload button clicks and which is emptied after each upload.
  const picker = useRef<HTMLInputElement | null>(null);
  const live = useRef(true);
  const matterRef = useRef('');
  // Copied on each render, so that a save, upload or deletion that ends late reloads the matter
  // chosen by then and not the one from when it began.
  matterRef.current = matter;

  useEffect(() => {
    // Set on each mount as well, since React's strict mode runs the cleanup once in development
    // and the flag would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** The latest read: an answer to an earlier one (another matter, chosen a moment before) is dropped. */
  const readSeq = useRef(0);
  // Reads the archive for a matter, or without one when the name is empty. The dependency list is
  // empty, so the function stays the same and the mount effect does not repeat because of it.
  const load = useCallback(async (name: string) => {
    // Each read takes the next number. If 甲案 gets 2 and 乙案 gets 3, the answer to 2 finds the
    // counter at 3 and is dropped, however late it comes.
    const seq = ++readSeq.current;
    const latest = () => live.current && seq === readSeq.current;
    setLoading(true);
    try {
      const read = (await localService.getDocumentFormat(name)) as unknown as DocumentFormatInfo;
      // Nothing may be set before this check, or an outdated answer would put another matter's
      // values under the present choice.
      if (!latest()) return;
      setInfo(read);
      // Only an empty section is filled in, so a reload or a change of matter keeps the section
      // the user chose. The function form reads the current section without making it a dependency
      // of this callback.
      setSection((s) => s || commonKeyOf(read));
      // Problems and templates fall back to empty lists when the reply lacks them, because the
      // page reads their length.
      setProblems(Array.isArray(read.problems) ? read.problems : []);
      setTemplates(Array.isArray(read.templates) ? read.templates : []);
    } catch (err) {
      // The tab keeps what it had; choosing a scope or matter reads again.
      warnFailed('Reading the document format', err);
    } finally {
      // The finally block runs even after the early return above, so the check is needed again: an
      // outdated read must not end the loading state of the one still running.
      if (latest()) setLoading(false);
    }
  }, []);

  // The base address is set before the two reads, which would otherwise go to the previous one. A
  // changed address runs the effect again. The matters and the archive are read independently, so
  // the failure of one does not hold back the other.
  useEffect(() => {
    if (baseUrl) localService.setBaseUrl(baseUrl);
    localService
      .getMatters()
      .then((list) => {
        // Only the names are kept; they serve as both value and label in the matter select and as
        // the argument of a read.
        if (live.current) setMatters(list.map((m) => m.name));
      })
      .catch((err) => {
        warnFailed('Listing the matters', err);
        if (live.current) setMatters([]);
      });
    void load('');
  }, [baseUrl, load]);

  // Undefined before the first read and when the archive has no layer for this scope; the page
  // then says that the file is missing.
  const layer = info?.layers?.[scope];
  // Brings the raw editor in line with the archive when its text changes. The dependency is the
  // string and not the layer object, so a reload that returns the same text does not overwrite
  // what is being typed.
  useEffect(() => {
    setRawText(layer?.raw ?? '');
  }, [layer?.raw]);

  /** A switch of scope, matter or section drops the unsaved edits, saying so when there were any. */
  const dropPending = () => {
    // The edits are counted in the state of the current render. With none, the line is cleared,
    // which also removes the message of an earlier save.
    setStatus(Object.keys(pending).length > 0 ? translate('docfmt_draft_dropped') : '');
    setPending({});
  };

  const chooseScope = (next: string) => {
    // The select hands back a plain string, which is narrowed here to one of the two scopes;
    // anything but "project" counts as the workspace.
    const chosen: DocFormatScope = next === 'project' ? 'project' : 'workspace';
    dropPending();
    setScope(chosen);
    // Going back to the workspace forgets the matter and reads at once. Going to the matter scope
    // reads nothing yet, because the read needs a name that the user has still to choose.
    if (chosen === 'workspace') {
      setMatter('');
      void load('');
    }
  };
  // The name is passed to the read directly, since the matter state and its ref change only with
  // the next render.
  const chooseMatter = (name: string) => {
    dropPending();
    setMatter(name);
    void load(name);
  };
  // No read is needed: the archive already held has all its sections, and the values below are
  // picked from it by this key.
  const chooseSection = (key: string) => {
    dropPending();
    setSection(key);
  };

  // Hands over a snapshot of the form and the callbacks that change it. The setters do nothing
  // once the tab is gone, and the reload goes through the ref, so a matter chosen while the save
  // was running is the one read.
  const save = () =>
    saveDocumentFormatDraft(
      { info, scope, matter, section, rawMode, rawText, pending },
      {
        setStatus: (text) => live.current && setStatus(text),
        setProblems: (list) => live.current && setProblems(list),
        clearPending: () => live.current && setPending({}),
        reload: () => void load(matterRef.current),
        save: (body) => localService.saveDocumentFormat({ ...body }),
      },
    );

  // The second argument is true for the workspace scope. A failure can arrive as a thrown error or
  // as a reply whose status is not success; both end in the line under the template list.
  const upload = async (file: File) => {
    setUploading(true);
    setTemplateStatus('');
    try {
      const reply = (await localService.uploadDocTemplate(
        file,
        scope === 'workspace',
      )) as Partial<DocTemplatesReply>;
      if (reply?.status !== 'success') {
        setTemplateStatus(reply?.message || translate('docfmt_tpl_upload_failed'));
      } else {
        // The list from the reply is shown straight away, without waiting for the reload below.
        setTemplates(Array.isArray(reply.templates) ? reply.templates : []);
        // Any notes from the backend follow the success text, separated by spaces; without notes
        // the text stands alone.
        setTemplateStatus([translate('docfmt_tpl_uploaded'), ...(reply.notes ?? [])].join(' '));
        // The values in force are part of the archive read, so they are fetched again after the
        // templates have changed.
        void load(matterRef.current);
      }
    } catch (error) {
      setTemplateStatus(failureOf(error, translate('docfmt_tpl_upload_failed')));
    } finally {
      setUploading(false);
      // A file input fires no change event when the same file is picked twice in a row. Emptying
      // it lets the user upload that file again, for instance after correcting it.
      if (picker.current) picker.current.value = '';
    }
  };

  // Deletes a template only after confirmation. A refused deletion keeps the list as it is and
  // shows the reason.
  const remove = async (name: string) => {
    const question = fillPlaceholders(translate('docfmt_tpl_delete_confirm'), { name });
    if (!(await confirmDialog(question, { danger: true }))) return;
    try {
      const reply = (await localService.deleteDocTemplate(name)) as Partial<DocTemplatesReply>;
      if (reply?.status !== 'success') {
        setTemplateStatus(reply?.message || translate('docfmt_tpl_delete_failed'));
        return;
      }
      setTemplates(Array.isArray(reply.templates) ? reply.templates : []);
      setTemplateStatus(translate('docfmt_tpl_deleted'));
      // The mark for the template in use comes from the values in force, which only a new read can
      // update.
      void load(matterRef.current);
    } catch (error) {
      setTemplateStatus(failureOf(error, translate('docfmt_tpl_delete_failed')));
    }
  };

  // The spinner covers the first read only; during later ones the old form stays visible. If the
  // first read fails, the page is still drawn, with empty lists. All hooks stand above this
  // return, as React requires.
  if (loading && !info) return <Spinner text={translate('docfmt_loading')} testId="docfmt-loading" />;

  const commonKey = commonKeyOf(info);
  const effective = effectiveFor(info, section);
  // What this layer itself writes for the section. A field shows its pending edit, else this
  // value, else nothing. With 楷体 in the archive and an empty pending edit the field is empty,
  // because only a missing edit falls through to the archive.
  const layerValues = layerValuesFor(info, scope, section);
  // The template named by the values in force for the chosen section, so the mark in the list can
  // move when the section changes.
  const templateInUse = effective[TEMPLATE_FIELD];
  const bridge = getOptionalBridge();
  // The link to open the file needs a text that is not empty, a path and a bridge that can open
  // paths; if one is absent, only the path or the missing-file text is shown.
  const canOpen = Boolean(layer?.raw && layer?.path && typeof bridge?.openPath === 'function');

  return (
    <div data-testid="docformat-tab" className="flex flex-col gap-4">
      <SettingsCard
        icon={<FileText />}
        title={translate('docfmt_title')}
        subtitle={translate('docfmt_subtitle')}
      >
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          <FormField label={translate('docfmt_scope')}>
            <SelectMenu
              ariaLabel={translate('docfmt_scope')}
              value={scope}
              options={[
                {
                  value: 'workspace',
                  label: translate('docfmt_scope_workspace'),
                  hint: translate('docfmt_scope_workspace_hint'),
                },
                {
                  value: 'project',
                  label: translate('docfmt_scope_project'),
                  hint: translate('docfmt_scope_project_hint'),
                },
              ]}
              onChange={chooseScope}
            />
          </FormField>
          {scope === 'project' ? (
            <FormField label={translate('docfmt_project')}>
              <SelectMenu
                ariaLabel={translate('docfmt_project')}
                value={matter}
                placeholder={translate('docfmt_pick_project')}
                options={matters.map((m) => ({ value: m, label: m }))}
                onChange={chooseMatter}
              />
            </FormField>
          ) : null}
          <FormField label={translate('docfmt_section')}>
            <SelectMenu
              ariaLabel={translate('docfmt_section')}
              value={section}
              options={[
                {
                  value: commonKey,
                  label: translate('docfmt_section_common'),
                  hint: translate('docfmt_section_common_hint'),
                },
                ...(info?.profiles ?? []).map((p) => ({ value: p.id, label: p.label })),
              ]}
              onChange={chooseSection}
            />
          </FormField>
        </div>
        <p data-testid="docfmt-file" className="mt-3 break-all text-[12px] text-muted">
          {translate('docfmt_file_at')}
          {layer?.path ? <span className="font-mono">{layer.path}</span> : translate('docfmt_file_missing')}
          {canOpen ? (
            <button
              type="button"
              data-testid="docfmt-open"
              onClick={() => void bridge?.openPath?.(layer?.path ?? '')}
              className="ml-2 text-accent hover:underline"
            >
              {translate('docfmt_open_externally')}
            </button>
          ) : null}
        </p>
      </SettingsCard>

      {problems.length > 0 ? (
        <div
          data-testid="docfmt-problems"
          className="rounded-lg border border-amber-300 bg-amber-50 px-4 py-3 text-[12px] leading-5 text-amber-800 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-300"
        >
          <div className="font-medium">{translate('docfmt_problems')}</div>
          {problems.map((p, i) => (
            // Problems may repeat; their place in the list is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: a list of plain lines in a fixed order
            <div key={i} className="font-mono">{`· ${p}`}</div>
          ))}
        </div>
      ) : null}

      <SettingsCard
        icon={<Stamp />}
        title={translate('docfmt_tpl_title')}
        subtitle={translate('docfmt_tpl_subtitle')}
      >
        <div className="flex flex-col gap-3">
          <div className="flex flex-wrap items-center gap-3">
            <Button data-testid="tpl-upload" disabled={uploading} onClick={() => picker.current?.click()}>
              <Upload aria-hidden="true" className="size-4" />
              {translate(uploading ? 'docfmt_tpl_uploading' : 'docfmt_tpl_upload')}
            </Button>
            <input
              ref={picker}
              data-testid="tpl-picker"
              type="file"
              accept=".docx"
              className="hidden"
              onChange={(e) => {
                // Nothing is uploaded when the selection holds no file.
                const file = e.target.files?.[0];
                if (file) void upload(file);
              }}
            />
            <span className="text-[12px] text-muted">{translate('docfmt_tpl_upload_hint')}</span>
          </div>
          {templates.length > 0 ? (
            <ul className="flex flex-col divide-y divide-line rounded-lg border border-line">
              {templates.map((t) => (
                <li
                  key={t.name}
                  data-template={t.name}
                  className="flex items-center gap-3 px-3 py-2 text-[13px]"
                >
                  <span className="min-w-0 flex-1 truncate text-ink">{t.name}</span>
                  <span className="text-[12px] text-muted">{templateSizeText(t.size)}</span>
                  {templateInUse === t.name ? (
                    <span
                      data-testid="tpl-in-use"
                      className="rounded bg-accent-soft px-1.5 py-0.5 text-[11px] text-accent"
                    >
                      {translate('docfmt_tpl_in_use')}
                    </span>
                  ) : null}
                  <Button data-testid="tpl-delete" variant="danger" onClick={() => void remove(t.name)}>
                    {translate('docfmt_tpl_delete')}
                  </Button>
                </li>
              ))}
            </ul>
          ) : null}
          {templateStatus ? (
            <p data-testid="tpl-status" className="text-[12px] text-muted">
              {templateStatus}
            </p>
          ) : null}
        </div>
      </SettingsCard>

      <div className="relative">
        <button
          type="button"
          data-testid="docfmt-mode"
          onClick={() => {
            // Switching in either direction puts the archive's text back into the raw editor,
            // while the pending field edits are kept and show again in the form.
            setRawMode((m) => !m);
            setRawText(layer?.raw ?? '');
          }}
          className="absolute top-5 right-5 text-[12px] text-accent hover:underline"
        >
          {translate(rawMode ? 'docfmt_use_form' : 'docfmt_use_raw')}
        </button>
        <SettingsCard
          title={translate(rawMode ? 'docfmt_raw_title' : 'docfmt_fields_title')}
          subtitle={translate(rawMode ? 'docfmt_raw_hint' : 'docfmt_fields_hint')}
        >
          <div className="flex flex-col gap-4">
            {rawMode ? (
              <textarea
                data-testid="docfmt-raw"
                spellCheck={false}
                value={rawText}
                placeholder={translate('docfmt_raw_placeholder')}
                onChange={(e) => setRawText(e.target.value)}
                className="min-h-72 w-full rounded-md border border-line-strong bg-surface p-3 font-mono text-[12px] leading-5 text-ink placeholder:text-faint focus:border-accent focus:outline-none"
              />
            ) : (
              <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
                {(info?.fields ?? []).map((field) => (
                  <FormField key={field.label} label={field.label} hint={field.hint}>
                    <div data-field={field.label}>
                      <FieldControl
                        field={field}
                        value={pending[field.label] ?? layerValues[field.label] ?? ''}
                        effective={effective[field.label] ?? ''}
                        fonts={info?.fonts ?? []}
                        templates={templates}
                        onChange={(value) => setPending((p) => ({ ...p, [field.label]: value }))}
                      />
                    </div>
                  </FormField>
                ))}
              </div>
            )}
            <SaveBar status={status} onSave={() => void save()} />
          </div>
        </SettingsCard>
      </div>
    </div>
  );
}
