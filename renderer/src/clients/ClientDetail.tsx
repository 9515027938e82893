// The detail of the selected client: the header with its marks and buttons, the three prompt buttons,
// the profile form, active and closed matters with linking and noted names, and the contact log.
import { Archive, ArchiveRestore, ChevronDown, ChevronRight, Loader2, Trash2, X } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import { CLIENT_DATE_FIELDS, CLIENT_PROFILE_FIELDS } from '../../../contracts/backend/clients';
import { Button } from '../components/Button';
import { FormField } from '../components/FormField';
import { IconButtonWithTooltip } from '../components/IconButtonWithTooltip';
import { SelectMenu } from '../components/SelectMenu';
import { TextInput } from '../components/TextInput';
import { fillPlaceholders, type StringKey, translate } from '../i18n';
import { Badge, SectionHeading } from '../matters/page/pieces';
import {
  type ClientMatter,
  type ClientProfileField,
  type ClientRecord,
  clientProfileFields,
  isClosedMatter,
  linkableMatters,
} from './model';
import type { ClientsPageModel } from './use-clients-page';

/**
 * Record over ClientProfileField makes the compiler demand an entry for each profile field, so a
 * field added to that type needs its label here before this file builds. The values are string
 * keys, not texts, and translate runs on them during render. next_contact, retainer_until and note
 * have no placeholder key, and ProfileForm then passes undefined instead of calling translate.
 */
const FIELD_TEXT: Record<ClientProfileField, { label: StringKey; placeholder?: StringKey }> = {
  industry: { label: 'clients_field_industry', placeholder: 'clients_field_industry_ph' },
  contact: { label: 'clients_field_contact', placeholder: 'clients_field_contact_ph' },
  focus: { label: 'clients_field_focus', placeholder: 'clients_field_focus_ph' },
  next_contact: { label: 'clients_field_next' },
  retainer_until: { label: 'clients_field_retainer' },
  invoice: { label: 'clients_field_invoice', placeholder: 'clients_field_invoice_ph' },
  note: { label: 'clients_field_note' },
};

/** Enter runs `run`, except while an input method is composing. */
const onEnter = (run: () => void) => (e: KeyboardEvent<HTMLInputElement>) => {
  // The Enter that accepts a candidate in an input method can also arrive as a keydown with key
  // 'Enter'. Without the second check, confirming Chinese text halfway through a sentence would
  // submit it. The flag is read from nativeEvent because React's own keyboard event does not carry
  // isComposing.
  if (e.key === 'Enter' && !e.nativeEvent.isComposing) run();
};

/** "（n）" after a heading, in both languages. */
const counted = (title: string, n: number) => `${title}（${n}）`;

/**
 * The three badges are tested independently, so one record can show archived, retainer and contact
 * marks side by side. Archiving is one toggle whose label and icon follow record.archived. The
 * delete button is left out while record.saved is false, since such an entry has no stored record
 * to delete.
 */
function DetailHeader({ page, record }: { page: ClientsPageModel; record: ClientRecord }) {
  // page.running is null when idle and otherwise names the action under way, such as 'save' or
  // 'log'. Comparing with null locks both header buttons during any action, not just during their
  // own.
  const busy = page.running !== null;
  return (
    <div className="flex flex-wrap items-center gap-2">
      <h2 data-testid="client-detail-name" className="text-[16px] font-semibold text-ink">
        {record.name}
      </h2>
      {record.archived ? <Badge>{translate('clients_archived')}</Badge> : null}
      {record.retainer_due ? <Badge tone="amber">{translate('clients_retainer_due')}</Badge> : null}
      {record.due ? <Badge tone="amber">{translate('clients_due')}</Badge> : null}
      <span data-testid="client-last-contact" className="text-[12px] text-muted">
        {translate('clients_last_contact')}：{record.last_contact || translate('clients_last_none')}
      </span>
      <span className="ml-auto flex items-center gap-1">
        <IconButtonWithTooltip
          data-testid="client-archive"
          label={translate(record.archived ? 'clients_restore' : 'clients_archive')}
          disabled={busy}
          onClick={() => void page.toggleArchive()}
          icon={record.archived ? <ArchiveRestore /> : <Archive />}
        />
        {record.saved !== false ? (
          <IconButtonWithTooltip
            data-testid="client-delete"
            label={translate('clients_delete')}
            variant="danger"
            align="right"
            disabled={busy}
            onClick={() => void page.deleteClient()}
            icon={<Trash2 />}
          />
        ) : null}
      </span>
    </div>
  );
}

/**
 * The buttons hand the prompt kind and the record to the page and do not look at page.running, so
 * a prompt can be opened while a save is under way. The reason for a disabled brief button sits on
 * a wrapping span, because a disabled button may get no pointer events in some browsers and would
 * then not show its own title.
 */
function PromptButtons({ page, record }: { page: ClientsPageModel; record: ClientRecord }) {
  // A record without a matters list counts as having none. Noted names do not help: with a single
  // matter whose linked is false, the brief button stays disabled. Closed matters are not filtered
  // out here, so one linked matter is enough whatever its stage.
  const hasLinked = (record.matters ?? []).some((m) => m.linked);
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex flex-wrap gap-2">
        <Button variant="primary" onClick={() => page.openChatWithPrompt('greet', record)}>
          {translate('clients_act_greet')}
        </Button>
        <span title={hasLinked ? undefined : translate('clients_act_brief_need_matter')}>
          <Button
            data-testid="client-act-brief"
            disabled={!hasLinked}
            onClick={() => page.openChatWithPrompt('brief', record)}
          >
            {translate('clients_act_brief')}
          </Button>
        </span>
        <Button onClick={() => page.openChatWithPrompt('weekly', record)}>
          {translate('clients_act_weekly')}
        </Button>
      </div>
      <p className="text-[12px] leading-5 text-muted">{translate('clients_act_hint')}</p>
    </div>
  );
}

/**
 * Each input shows the pending edit if there is one and the record's value otherwise. The fallback
 * uses ?? and not ||, because an empty string is a real edit: with 物流 in the record and ''
 * pending, the field must look cleared instead of jumping back to 物流. The edits themselves live in
 * page.pending, which is why saveProfile is called without arguments.
 */
function ProfileForm({ page, record }: { page: ClientsPageModel; record: ClientRecord }) {
  // These are the record's own values, used for the fields the user has not touched. They are
  // computed again on each render, so a reloaded record shows through wherever no edit is pending.
  const values = clientProfileFields(record);
  // Only a running save locks the inputs and changes the button text. The save button itself is
  // locked by any running action, so while a log entry is being added the user can keep typing in
  // the profile but cannot save yet.
  const saving = page.running === 'save';
  // The comparison is with false on purpose: a record whose saved is missing counts as stored.
  // Only an explicit false switches the form to the create label and shows the hint beside the
  // button.
  const saved = record.saved !== false;
  // The page drops an entry from pending when the field is typed back to the record's value, so
  // zero keys means there is nothing to send. For a stored record that disables the button. For an
  // unsaved one the test is skipped, because creating a record with an empty profile is allowed.
  const nothingChanged = Object.keys(page.pending).length === 0;
  return (
    <section data-testid="client-profile">
      <SectionHeading title={translate('clients_profile')} />
      <div className="grid grid-cols-1 gap-x-3 gap-y-2.5 lg:grid-cols-2 xl:grid-cols-3">
        {CLIENT_PROFILE_FIELDS.map((f) => (
          <FormField key={f} label={translate(FIELD_TEXT[f].label)}>
            <TextInput
              data-testid={`client-field-${f}`}
              type={CLIENT_DATE_FIELDS.includes(f) ? 'date' : 'text'}
              aria-label={translate(FIELD_TEXT[f].label)}
              placeholder={FIELD_TEXT[f].placeholder ? translate(FIELD_TEXT[f].placeholder) : undefined}
              value={page.pending[f] ?? values[f]}
              disabled={saving}
              onChange={(e) => page.editField(f, e.target.value)}
            />
          </FormField>
        ))}
      </div>
      <div className="mt-3 flex flex-wrap items-center gap-3">
        <Button
          data-testid="client-save"
          variant="primary"
          disabled={page.running !== null || (saved && nothingChanged)}
          onClick={() => void page.saveProfile()}
        >
          {saving ? translate('clients_saving') : translate(saved ? 'clients_save' : 'clients_create_record')}
        </Button>
        {!saved ? <span className="text-[12px] text-muted">{translate('clients_unsaved_hint')}</span> : null}
        <span data-testid="client-saved" role="status" aria-live="polite" className="text-[12px] text-muted">
          {page.profileStatus}
        </span>
      </div>
    </section>
  );
}

/**
 * One row serves both the active and the closed list. A linked matter's name is a button that
 * opens it, while a noted name is plain text because there is no matter behind it. The remove
 * button is hidden through opacity, not removed from the page, so the keyboard can still reach it
 * and focus-visible brings it into view.
 */
function MatterRow({ page, matter }: { page: ClientsPageModel; matter: ClientMatter }) {
  // This one flag dims the row, picks the archived text and leaves out the remove button, so a
  // closed matter cannot be unlinked from this pane.
  const closed = isClosedMatter(matter);
  // The linked test has to come first, since a noted name gets its own text whatever else it
  // holds. A linked open matter with the labels 民事 and 一审 reads "民事 · 一审", and once closed the
  // second part becomes the archived text. A missing label turns into empty text so that the word
  // undefined is not printed.
  const aside = !matter.linked
    ? translate('clients_matter_name_only')
    : closed
      ? `${matter.case_type_label ?? ''} · ${translate('clients_matter_archived')}`
      : `${matter.case_type_label ?? ''} · ${matter.stage_label ?? ''}`;
  return (
    <li
      data-testid="client-matter"
      data-matter={matter.name}
      data-linked={matter.linked ? 'true' : 'false'}
      className={
        'group flex items-center gap-2 rounded-md px-2 py-1.5 hover:bg-hover ' + (closed ? 'opacity-60' : '')
      }
    >
      {matter.linked ? (
        <button
          type="button"
          title={translate('clients_matter_open')}
          onClick={() => page.openMatter(matter.name)}
          className="min-w-0 truncate text-left text-[13px] text-accent hover:underline"
        >
          {matter.name}
        </button>
      ) : (
        <span className="min-w-0 truncate text-[13px] text-ink">{matter.name}</span>
      )}
      <span className="ml-auto shrink-0 text-[11.5px] text-muted">{aside}</span>
      {!closed ? (
        <IconButtonWithTooltip
          data-testid="client-matter-remove"
          label={translate(matter.linked ? 'clients_unlink' : 'clients_matter_name_remove')}
          variant="danger"
          align="right"
          className="opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
          disabled={page.running !== null}
          onClick={() => void page.removeMatter(matter)}
          icon={<X />}
        />
      ) : null}
    </li>
  );
}

/**
 * There are two ways to add a matter: link one picked from the pool, or note a bare name. The
 * picked value, the typed name and the open state of the closed list are all kept on page, so this
 * component has no state to reset. The heading counts active matters only, and the closed ones are
 * counted on their own toggle.
 */
function MattersSection({ page, record }: { page: ClientsPageModel; record: ClientRecord }) {
  const matters = record.matters ?? [];
  // This line and the next use the same predicate, so a matter lands in exactly one list. With
  // three matters of which one is closed, the heading shows 2 and the toggle shows 1. If nothing
  // is active, the empty text depends on whether closed matters exist.
  const active = matters.filter((m) => !isClosedMatter(m));
  // The predicate is passed bare, so filter also hands it the index and the array. Giving
  // isClosedMatter an optional second parameter would change this line but not the one above.
  const closed = matters.filter(isClosedMatter);
  // A pool entry can already name a client, and its option then carries that name as a hint so the
  // user sees whose matter it is before linking. With no candidates the menu is disabled and its
  // placeholder says so.
  const linkable = linkableMatters(page.pool, record.name);
  const busy = page.running !== null;
  // The row keys carry a prefix because a linked matter and a noted name may share the same text:
  // l:甲案 and n:甲案 stay distinct, while two bare 甲案 keys would confuse React. The link button needs
  // a choice and the add button needs a name that is not blank, so a name of two spaces leaves the
  // latter disabled.
  return (
    <section data-testid="client-matters">
      <SectionHeading title={counted(translate('clients_matters'), active.length)} />
      {active.length === 0 ? (
        <p className="py-1 text-[12.5px] text-muted">
          {translate(closed.length ? 'clients_matters_all_closed' : 'clients_matters_empty')}
        </p>
      ) : (
        <ul>
          {active.map((m) => (
            <MatterRow key={`${m.linked ? 'l' : 'n'}:${m.name}`} page={page} matter={m} />
          ))}
        </ul>
      )}
      {closed.length ? (
        <div className="mt-1">
          <button
            type="button"
            data-testid="client-closed-toggle"
            aria-expanded={page.closedOpen}
            onClick={() => page.setClosedOpen(!page.closedOpen)}
            className="flex items-center gap-1 text-[12.5px] text-muted hover:text-ink"
          >
            {page.closedOpen ? <ChevronDown className="size-3.5" /> : <ChevronRight className="size-3.5" />}
            {fillPlaceholders(translate('clients_matters_closed'), { n: closed.length })}
          </button>
          {page.closedOpen ? (
            <ul>
              {closed.map((m) => (
                <MatterRow key={`c:${m.name}`} page={page} matter={m} />
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
      <div className="mt-3 flex flex-wrap items-center gap-2">
        <div data-testid="client-link-menu" className="min-w-[220px] flex-1">
          <SelectMenu
            ariaLabel={translate('clients_link_placeholder')}
            value={page.linkChoice}
            placeholder={translate(linkable.length ? 'clients_link_placeholder' : 'clients_link_none')}
            disabled={linkable.length === 0}
            options={linkable.map((m) => ({
              value: m.name,
              label: m.name,
              hint: m.client
                ? fillPlaceholders(translate('clients_link_current'), { c: m.client })
                : undefined,
            }))}
            onChange={page.setLinkChoice}
          />
        </div>
        <Button
          data-testid="client-link"
          disabled={busy || !page.linkChoice}
          onClick={() => void page.linkMatter()}
        >
          {translate('clients_link')}
        </Button>
      </div>
      <div className="mt-2 flex items-center gap-2">
        <TextInput
          data-testid="client-matter-name"
          className="min-w-0 flex-1"
          placeholder={translate('clients_matter_name_placeholder')}
          value={page.notedName}
          onChange={(e) => page.setNotedName(e.target.value)}
          onKeyDown={onEnter(() => void page.addMatterName())}
        />
        <Button
          data-testid="client-matter-name-add"
          disabled={busy || !page.notedName.trim()}
          onClick={() => void page.addMatterName()}
        >
          {translate('clients_matter_name_add')}
        </Button>
      </div>
    </section>
  );
}

/**
 * The date and text of the new entry live on page, so they stay in place until the page clears
 * them. Entries are shown in the order the record gives, without sorting here, and are keyed by id
 * because two may share date and text. The text keeps its line breaks through whitespace-pre-wrap.
 */
function ContactLog({ page, record }: { page: ClientsPageModel; record: ClientRecord }) {
  // A record without logs is treated as one with an empty list, which gives a heading count of 0
  // and the empty text.
  const logs = record.logs ?? [];
  // Any running action disables the add button, but the spinner appears only for 'log'. During a
  // profile save the button is therefore grey without looking as if it were the one working.
  return (
    <section data-testid="client-logs">
      <SectionHeading title={counted(translate('clients_logs'), logs.length)} />
      <div className="flex flex-wrap items-center gap-2">
        <div className="w-[150px] shrink-0">
          <TextInput
            data-testid="client-log-date"
            type="date"
            aria-label={translate('clients_log_date')}
            value={page.logDate}
            onChange={(e) => page.setLogDate(e.target.value)}
          />
        </div>
        <TextInput
          data-testid="client-log-text"
          className="min-w-[200px] flex-1"
          placeholder={translate('clients_log_placeholder')}
          value={page.logText}
          onChange={(e) => page.setLogText(e.target.value)}
          onKeyDown={onEnter(() => void page.addLog())}
        />
        <Button
          data-testid="client-log-add"
          disabled={page.running !== null || !page.logText.trim()}
          onClick={() => void page.addLog()}
        >
          {page.running === 'log' ? <Loader2 className="size-3.5 animate-spin" /> : null}
          {translate('clients_log_add')}
        </Button>
      </div>
      {logs.length === 0 ? (
        <p className="py-2 text-[12.5px] text-muted">{translate('clients_logs_empty')}</p>
      ) : (
        <ul className="mt-2 flex flex-col">
          {logs.map((l) => (
            <li
              key={l.id}
              data-testid="client-log"
              data-log={l.id}
              className="group flex items-start gap-3 rounded-md px-2 py-1.5 hover:bg-hover"
            >
              <span className="shrink-0 pt-0.5 font-mono text-[12px] text-muted">{l.at}</span>
              <span className="min-w-0 flex-1 text-[13px] whitespace-pre-wrap text-ink">{l.text}</span>
              <IconButtonWithTooltip
                data-testid="client-log-delete"
                label={translate('clients_log_delete')}
                variant="danger"
                align="right"
                className="opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
                onClick={() => void page.removeLog(l.id)}
                icon={<Trash2 />}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The sections receive the same page and record and use no state hook of their own. Drafts, the
 * link choice and the open closed list belong to page, so whatever must be reset when another
 * client is selected has to be reset there. Nothing here subscribes to the language either: new
 * texts appear when a render from above passes through.
 */
export function ClientDetail({ page, record }: { page: ClientsPageModel; record: ClientRecord }) {
  return (
    <div data-testid="client-detail" data-client={record.name} className="flex flex-col gap-5 pb-6">
      <DetailHeader page={page} record={record} />
      <PromptButtons page={page} record={record} />
      <ProfileForm page={page} record={record} />
      <MattersSection page={page} record={record} />
      <ContactLog page={page} record={record} />
    </div>
  );
}

/** The detail pane while no client is selected. */
export function ClientPickScreen({ storePath }: { storePath: string }) {
  // The store line is left out while storePath is empty, so no caption with a blank path appears.
  // Long paths may break at any character to stay inside the column.
  return (
    <div
      data-testid="client-pick"
      className="mx-auto flex max-w-xl flex-col gap-3 px-4 py-8 text-[13px] text-ink"
    >
      <h2 className="text-[15px] font-semibold">{translate('clients_pick_title')}</h2>
      <ul className="list-disc space-y-1.5 pl-5 text-muted">
        <li>{translate('clients_pick_1')}</li>
        <li>{translate('clients_pick_2')}</li>
        <li>{translate('clients_pick_3')}</li>
      </ul>
      <p className="rounded-md border border-line bg-panel px-3 py-2 text-[12.5px] leading-5 text-muted">
        {translate('clients_say_hint')}
      </p>
      {storePath ? (
        <p data-testid="clients-store" className="text-[11.5px] break-all text-faint">
          {fillPlaceholders(translate('clients_store'), { path: storePath })}
        </p>
      ) : null}
    </div>
  );
}
