// An image of a reply shown enlarged over the window; a click anywhere, Escape or the close button
// ends it. The address stays inside the window.
import { X } from 'lucide-react';
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { useModalFocus } from '../../components/use-focus-layer';
import { translate } from '../../i18n';

export function ImageOverlay({ url, alt, onClose }: { url: string; alt: string; onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(true, box, onClose);
  return createPortal(
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      className="image-overlay fixed inset-0 z-50 flex items-center justify-center bg-backdrop p-8"
      onClick={onClose}
    >
      <img src={url} alt={alt} className="max-h-full max-w-full rounded-md object-contain shadow-2xl" />
      <button
        type="button"
        title={translate('msg_image_close')}
        aria-label={translate('msg_image_close')}
        onClick={onClose}
        className="absolute top-4 right-4 flex size-8 items-center justify-center rounded-full bg-elevated text-ink shadow hover:bg-hover"
      >
        <X aria-hidden="true" className="size-4" />
      </button>
    </div>,
    document.body,
  );
}
