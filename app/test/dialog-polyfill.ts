// jsdom has the <dialog> element but not its modal methods; this is just enough of them for
// confirm() to open, answer and close as it does in a browser.
// Suites that run outside jsdom have no HTMLDialogElement at all.
const proto: HTMLDialogElement | undefined = globalThis.HTMLDialogElement?.prototype;

if (proto && typeof proto.showModal !== 'function') {
  proto.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.close = function close(this: HTMLDialogElement, returnValue?: string) {
    if (!this.hasAttribute('open')) return;
    if (returnValue !== undefined) this.returnValue = returnValue;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}
