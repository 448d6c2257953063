/**
 * Stands in for the exam's coding question view (editor, runs, samples), which the exam screen's
 * tests do not look into: a plain field named "Code" that reports its text as Python.
 */
export function CodingQuestionView({
  initialCode,
  onChange,
}: {
  initialCode: string;
  onChange: (code: string, language: string) => void;
}) {
  return (
    <textarea
      aria-label="Code"
      defaultValue={initialCode}
      onChange={(event) => onChange(event.target.value, 'python')}
    />
  );
}
