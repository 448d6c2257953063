/**
 * Emoji drawn out of sight and out of the accessibility tree. The first emoji a page draws sends
 * the browser looking for a font that has it, which takes tens of milliseconds on a slow phone;
 * drawing them while a list is still on its way keeps that out of the frame that first shows the
 * list. `className` is the one of the text that will show them, as the face is set up per size.
 */
export function EmojiPrimer({ text, className }: { text: string; className: string }) {
  return (
    <span className={`${className} visually-hidden`} aria-hidden="true">
      {text}
    </span>
  );
}
