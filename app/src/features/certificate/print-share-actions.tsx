/*
 * Offers two buttons that send the certificate to the platform's print or share call. Both go
 * through `run`, which lets one action in at a time, reports a failure as a message and unlocks
 * the buttons at the end. The lock is held twice: a ref that takes effect at once, and state that
 * redraws the buttons.
 */
import { useRef, useState } from 'react';
import { Printer, Share2 } from 'lucide-react';
import { showMessage } from '../../core/platform/messages';
import { printDocument } from '../../core/platform/print';
import { shareFile } from '../../core/platform/share';
import { palette } from '../../core/theme/palette';
import { BusyButton } from '../../core/widgets/busy-button';
import type { OpenedPdf } from './pdf-document';
import { printPages } from './print-pages';

type Action = 'print' | 'share';

/**
 * Print and Share of the document as given, under `fileName`, one at a time. Print waits for
 * the document to open (it draws the pages); sharing sends the bytes and needs no drawing.
 */
export function PrintShareActions({
  pdf,
  bytes,
  fileName,
}: {
  pdf: OpenedPdf | null;
  bytes: Uint8Array;
  fileName: string;
}) {
  const [busy, setBusy] = useState<Action | null>(null);
  // State changes show only after a render, so two quick clicks could both see `busy` as null. The
  // ref blocks the second one immediately.
  const busyRef = useRef(false);

  const run = async (action: Action) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(action);
    try {
      if (action === 'print') {
        await printDocument({
          bytes,
          fileName,
          // Passed as a function, so pages are drawn only when the print call asks for them.
          renderPages: async () => {
            if (!pdf) throw new Error('The document is not open yet.');
            return printPages(pdf);
          },
        });
      } else {
        await shareFile({
          bytes,
          fileName,
          mimeType: 'application/pdf',
          title: 'Quorvix certificate',
        });
      }
    } catch {
      showMessage(
        action === 'print'
          ? 'Could not print the certificate.'
          : 'Could not share the certificate.',
        { background: palette.danger },
      );
    } finally {
      // Runs after success and failure alike; without it one failed action would leave both
      // buttons disabled.
      busyRef.current = false;
      setBusy(null);
    }
  };

  return (
    <div className="qv-certificate-actions">
      <BusyButton
        busy={busy === 'print'}
        disabled={!pdf || busy !== null}
        onClick={() => void run('print')}
      >
        <Printer size={18} aria-hidden="true" />
        Print
      </BusyButton>
      <BusyButton
        busy={busy === 'share'}
        disabled={busy !== null}
        className="qv-button--outlined"
        onClick={() => void run('share')}
      >
        <Share2 size={18} aria-hidden="true" />
        Share
      </BusyButton>
    </div>
  );
}
