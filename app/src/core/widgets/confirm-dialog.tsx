import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import './confirm-dialog.css';

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Shows the confirming action in danger red. */
  destructive?: boolean;
}

interface Request extends ConfirmOptions {
  resolve: (answer: boolean) => void;
}

/** What a mounted host lends: it shows a question, or closes the open one as dismissed. */
interface DialogHost {
  show(request: Request): void;
  dismiss(): void;
}

/** Asks the app's one dialog; while no host is mounted every question is answered no. */
export class ConfirmControl {
  #host: DialogHost | null = null;

  /** Asks a yes-or-no question; dismissing the dialog (Escape, Back, a tap outside) answers no. */
  ask(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.#host) this.#host.show({ ...options, resolve });
      else resolve(false);
    });
  }

  /** Closes an open question as if dismissed (no), e.g. once the work it asked about began. */
  dismiss(): void {
    this.#host?.dismiss();
  }

  /** The host takes the questions from now until the returned release. */
  attach(host: DialogHost): () => void {
    this.#host = host;
    return () => {
      if (this.#host === host) this.#host = null;
    };
  }
}

/** The app's dialog, which `ConfirmDialogHost` shows. */
export const confirmDialog = new ConfirmControl();

/**
 * The modal element keeps the page behind out of reach, but Tab past the last button would still
 * go on to the browser's own controls; wrap it round to the first (and Shift+Tab to the last).
 */
function keepTabInside(event: KeyboardEvent<HTMLDialogElement>) {
  if (event.key !== 'Tab') return;
  const buttons = event.currentTarget.querySelectorAll<HTMLButtonElement>('button:not(:disabled)');
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const atEdge = event.shiftKey
    ? active === first || active === event.currentTarget
    : active === last;
  if (!atEdge) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

/** The app's one dialog; the native element gives focus back on close. */
export function ConfirmDialogHost({ control = confirmDialog }: { control?: ConfirmControl }) {
  const [request, setRequest] = useState<Request | null>(null);
  const dialog = useRef<HTMLDialogElement>(null);
  const answer = useRef(false);

  useEffect(
    () =>
      control.attach({
        show: (next) => {
          setRequest((current) => {
            current?.resolve(false);
            return next;
          });
        },
        dismiss: () => {
          answer.current = false;
          if (dialog.current?.open) dialog.current.close();
        },
      }),
    [control],
  );

  useEffect(() => {
    const element = dialog.current;
    if (request && element && !element.open) {
      answer.current = false;
      element.showModal();
    }
  }, [request]);

  const close = (value: boolean) => {
    answer.current = value;
    dialog.current?.close();
  };

  return (
    // A click on the backdrop dismisses; Escape, the keyboard's way out, is handled by the element.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <dialog
      ref={dialog}
      className="qv-dialog"
      aria-labelledby="qv-dialog-title"
      aria-describedby="qv-dialog-text"
      onClose={() => {
        request?.resolve(answer.current);
        setRequest(null);
      }}
      onClick={(event) => {
        // A click on the backdrop lands on the dialog element itself.
        if (event.target === dialog.current) close(false);
      }}
      onKeyDown={keepTabInside}
    >
      {request ? (
        <div className="qv-dialog__body">
          <h2 id="qv-dialog-title" className="qv-dialog__title">
            {request.title}
          </h2>
          <p id="qv-dialog-text" className="qv-dialog__text">
            {request.text}
          </p>
          <div className="qv-dialog__actions">
            <button type="button" className="qv-text-button" onClick={() => close(false)}>
              {request.cancelLabel ?? 'Cancel'}
            </button>
            <button
              type="button"
              className={`qv-text-button qv-dialog__confirm${request.destructive ? ' qv-dialog__confirm--danger' : ''}`}
              onClick={() => close(true)}
            >
              {request.confirmLabel}
            </button>
          </div>
        </div>
      ) : null}
    </dialog>
  );
}
