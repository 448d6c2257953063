/**
 * Upper-cases the string itself, so the markup holds the capitals.
 */
export function GoldEyebrow({ text }: { text: string }) {
  return <p className="qv-eyebrow">{text.toUpperCase()}</p>;
}
