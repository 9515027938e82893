// A test page for the browser tests of the shared controls: drop-down lists in a scrolling box and in a
// popover that closes on outside presses, a tooltip button, a modal dialog, and a field whose Enter asks
// a question through the window's confirm dialog.
import { Info } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Button } from '../../renderer/src/components/Button';
import { ConfirmDialogHost } from '../../renderer/src/components/ConfirmDialogHost';
import { IconButtonWithTooltip } from '../../renderer/src/components/IconButtonWithTooltip';
import { containsWithLayers } from '../../renderer/src/components/layer-contains';
import { ModalDialog } from '../../renderer/src/components/ModalDialog';
import { SelectMenu, type SelectOption } from '../../renderer/src/components/SelectMenu';
import { confirmDialog } from '../../renderer/src/stores/dialog-store';
import './kit.css';
import { loadAllStrings } from '../../renderer/src/i18n';

/**
 * Sixty lines overflow the dialog body. Each text is different, which lets it serve as the React
 * key as well.
 */
const LINES = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 行`);

/**
 * Values run from m1 to m20. A hint goes to each third option from the first on: 1, 4, 7 and so on
 * to 19.
 */
const MANY: SelectOption[] = Array.from({ length: 20 }, (_, i) => ({
  value: `m${i + 1}`,
  label: `模型 ${i + 1}`,
  hint: i % 3 === 0 ? `第 ${i + 1} 个选项的说明` : undefined,
}));

/**
 * The children are mounted only while it is open, so a choice that must outlive closing belongs in
 * the parent's state, as inPopover does.
 */
function Popover({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement | null>(null);
  // The document listener exists only while the popover is open; the cleanup removes it on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return;
    const onPress = (e: MouseEvent) => {
      // A SelectMenu inside draws its list at the end of the body, outside this element. A plain
      // contains would take a press on an option for an outside one and unmount the menu on
      // mousedown, before the click could choose.
      if (!containsWithLayers(ref.current, e.target)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);
  // The ref covers the button too. Otherwise a press on it while open would close the popover on
  // mousedown and the click would open it again.
  return (
    <div ref={ref} className="relative">
      <Button onClick={() => setOpen((o) => !o)}>弹层</Button>
      {open ? (
        <div
          data-testid="popover"
          className="absolute top-full left-0 mt-1 w-64 rounded-lg border border-line bg-elevated p-3"
        >
          {children}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Holds the state of the controls and writes it into output elements, where the tests read it as
 * text. The first list starts at m2.
 */
function KitPage() {
  const [value, setValue] = useState('m2');
  const [inPopover, setInPopover] = useState('');
  const [modal, setModal] = useState(false);
  const [answers, setAnswers] = useState<string[]>([]);
  // The blocks above and below the first list make its box overflow, so it can be scrolled with
  // the button still in view.
  return (
    <div className="flex h-screen gap-6 bg-surface p-6 text-ink">
      <div
        data-testid="scroller"
        className="h-64 w-72 shrink-0 overflow-y-auto rounded-lg border border-line p-3"
      >
        <div className="h-40 text-[12px] text-muted">上方内容</div>
        <SelectMenu ariaLabel="模型" value={value} options={MANY} onChange={setValue} />
        <div className="h-96" />
      </div>
      <div className="flex w-[40%] flex-col gap-4">
        <output data-testid="chosen">{value}</output>
        <div data-testid="wide">
          <SelectMenu ariaLabel="空列表" value="x" options={[]} onChange={() => {}} />
        </div>
        <Popover>
          <SelectMenu
            ariaLabel="弹层里的列表"
            value={inPopover}
            placeholder="请选择"
            options={MANY.slice(0, 3)}
            onChange={setInPopover}
          />
          <output data-testid="popover-chosen">{inPopover}</output>
        </Popover>
        <IconButtonWithTooltip
          label="说明"
          hint="这段提示较长，会在 240 像素宽的提示框里换行显示。"
          icon={<Info />}
        />
        <Button variant="primary" onClick={() => setModal(true)}>
          打开对话框
        </Button>
        <input
          aria-label="回车提问"
          className="rounded-md border border-line px-2 py-1"
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // The answer comes after a later render, so the updater form appends to the current
            // list and not to the one this handler was created with.
            void confirmDialog('保存修改？').then((yes) => setAnswers((a) => [...a, String(yes)]));
          }}
        />
        <output data-testid="answers">{answers.join(',')}</output>
      </div>
      <ModalDialog open={modal} title="长内容" onClose={() => setModal(false)} footer={<Button>确定</Button>}>
        {LINES.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </ModalDialog>
      <ConfirmDialogHost />
    </div>
  );
}

/**
 * A document without the root element draws nothing and raises no error.
 */
const root = document.getElementById('root');
// The texts of every area are in before the page draws, as in the window's frame.
if (root) void loadAllStrings().then(() => createRoot(root).render(<KitPage />));
