/**
 * Text drawn out of sight and out of the accessibility tree. The first text a page draws in a
 * face it has not used yet (an emoji, which sends the browser looking for a font that has it, or
 * a web font, which is fetched and unpacked) costs tens of milliseconds on a slow phone; drawing
 * it while a list is still on its way keeps that out of the frame that first shows the list.
 * `className` is the one of the text that will use the face, as a face is set up per size.
 */
export function FacePrimer({ text, className }: { text: string; className: string }) {
  return (
    <span className={`${className} visually-hidden`} aria-hidden="true">
      {text}
    </span>
  );
}
