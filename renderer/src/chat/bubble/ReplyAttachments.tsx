// The files a reply delivered: images (enlarged in the window on a click), videos with controls, and
// other files as buttons that go to the canvas, to the host, or to a new window.
import { FileText, Paperclip } from 'lucide-react';
import { useState } from 'react';
import { getOptionalBridge } from '../../bridge';
import { translate } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import { localService } from '../../services/local-service';
import { showToast } from '../../stores/toast-store';
import type { Attachment } from '../types/chat-records';
import { isCanvasOpenable } from './documents';
import { ImageOverlay } from './ImageOverlay';
import { type AttachmentOpenDeps, openReplyAttachment } from './open-attachment';

export interface ReplyAttachmentsProps {
  attachments: Attachment[];
  /**
   * Optional. Without it, file buttons show the paperclip and the general open tooltip, even for
   * types the canvas could take.
   */
  onOpenAttachmentInCanvas?: (attachment: Attachment) => Promise<boolean> | boolean;
  /**
   * Runs for images and videos once they have loaded; file buttons never call it.
   */
  onMediaLoad?: () => void;
}

/**
 * Wrapped in a function of its own so it can be passed on in the deps below while getFileUrl is
 * still called as a method of localService.
 */
const fileUrl = (address: string) => localService.getFileUrl(address);

export function ReplyAttachments({
  attachments,
  onOpenAttachmentInCanvas,
  onMediaLoad,
}: ReplyAttachmentsProps) {
  // The image shown in the overlay, or null for none. A single slot, so a second image would
  // replace the first.
  const [enlarged, setEnlarged] = useState<{ url: string; alt: string } | null>(null);

  // Collects the possible ways to open a file and leaves the choice among them to
  // openReplyAttachment. The deps are built on each click, so the bridge is looked up at that
  // moment and the overlay text comes from the clicked file.
  const open = (attachment: Attachment) => {
    const bridge = getOptionalBridge();
    // openPath stays undefined when there is no bridge or the bridge lacks the method, so the
    // opener can see that this way does not exist instead of calling into nothing.
    const deps: AttachmentOpenDeps = {
      openInCanvas: onOpenAttachmentInCanvas,
      openPath: bridge?.openPath ? (target) => bridge.openPath!(target) : undefined,
      fileUrl,
      showImage: (url) => setEnlarged({ url, alt: stripMdExtension(attachment.file_name) }),
      // With noopener the new window gets no handle on this one, and noreferrer keeps the address
      // of this page from being sent along.
      openWindow: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
      notify: (message) => void showToast(message),
    };
    // The click does not wait for the result; anything the user has to be told goes through
    // notify.
    void openReplyAttachment(attachment, deps);
  };

  return (
    <div className="reply-attachments mt-2 flex flex-wrap gap-2">
      {attachments.map((a, index) => {
        // The index separates attachments that share a path or have none.
        const key = `${a.file_path}#${index}`;
        const name = stripMdExtension(a.file_name);
        // The picture prefers the preview address. An empty preview falls back to the file path
        // too, because || is used and not ??.
        if (a.file_type === 'image') {
          return (
            <button
              key={key}
              type="button"
              title={name}
              onClick={() => open(a)}
              className="reply-image overflow-hidden rounded-md border border-line"
            >
              <img
                src={fileUrl(a.preview_url || a.file_path)}
                alt={name}
                onLoad={onMediaLoad}
                className="block max-h-64 max-w-full object-contain"
              />
            </button>
          );
        }
        // Videos play in place with their own controls and do not go through open.
        if (a.file_type === 'video') {
          return (
            // biome-ignore lint/a11y/useMediaCaption: the agent's videos come without captions
            <video
              key={key}
              controls
              src={fileUrl(a.preview_url || a.file_path)}
              onLoadedData={onMediaLoad}
              className="reply-video max-h-72 max-w-full rounded-md border border-line"
            />
          );
        }
        // Both a handler and a suitable file type are needed. This decides just the icon and the
        // tooltip; the click goes through open in either case.
        const inCanvas = onOpenAttachmentInCanvas !== undefined && isCanvasOpenable(a);
        const Icon = inCanvas ? FileText : Paperclip;
        const title = translate(inCanvas ? 'doc_open_response' : 'msg_attachment_open');
        return (
          <button
            key={key}
            type="button"
            title={title}
            onClick={() => open(a)}
            data-file-name={a.file_name}
            className="reply-file flex max-w-full items-center gap-1.5 rounded-md border border-line bg-elevated px-2.5 py-1.5 text-xs text-ink hover:bg-hover"
          >
            <Icon aria-hidden="true" className="size-3.5 shrink-0 text-muted" />
            <span className="min-w-0 truncate">{name}</span>
          </button>
        );
      })}
      {enlarged ? (
        <ImageOverlay url={enlarged.url} alt={enlarged.alt} onClose={() => setEnlarged(null)} />
      ) : null}
    </div>
  );
}
