export interface VerbResult {
  ok: boolean;
  /** What a person reads. */
  text: string;
  /** The one JSON document `--json` prints. */
  json: unknown;
}
