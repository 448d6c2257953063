export const codeLength = 6;

/** What the code field keeps of typed or pasted text: its ASCII digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, codeLength);
}
