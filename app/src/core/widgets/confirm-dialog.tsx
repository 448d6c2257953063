import { useEffect, useRef, useState } from 'react';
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

let show: ((request: Request) => void) | null = null;
let dismiss: (() => void) | null = null;

/** Asks a yes-or-no question; dismissing the dialog (Escape, Back, a tap outside) answers no. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    if (!show) {
      resolve(false);
      return;
    }
    show({ ...options, resolve });
  });
}

/** Closes an open question as if dismissed (answer no), e.g. once the work it asked about began. */
export function dismissConfirm(): void {
  dismiss?.();
}

/** The app's one dialog; the native element traps focus and gives it back on close. */
export function ConfirmDialogHost() {
  const [request, setRequest] = useState<Request | null>(null);
  const dialog = useRef<HTMLDialogElement>(null);
  const answer = useRef(false);

  useEffect(() => {
    show = (next) => {
      setRequest((current) => {
        current?.resolve(false);
        return next;
      });
    };
    dismiss = () => {
      answer.current = false;
      if (dialog.current?.open) dialog.current.close();
    };
    return () => {
      show = null;
      dismiss = null;
    };
  }, []);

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
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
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
