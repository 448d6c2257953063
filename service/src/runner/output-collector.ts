/**
 * A stage's stdout and stderr as they arrive: each on its own and both in the order written,
 * up to a limit on the two together.
 */
export class OutputCollector {
  readonly #limit: number;
  readonly #stdout: Buffer[] = [];
  readonly #stderr: Buffer[] = [];
  readonly #both: Buffer[] = [];
  #seen = 0;
  exceeded = false;

  constructor(limit: number) {
    this.#limit = limit;
  }

  /** Keeps the first `limit` bytes; answers false once the limit is passed. */
  add(stream: 'stdout' | 'stderr', chunk: Buffer): boolean {
    const room = this.#limit - this.#seen;
    this.#seen += chunk.length;
    if (room > 0) {
      const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
      (stream === 'stdout' ? this.#stdout : this.#stderr).push(kept);
      this.#both.push(kept);
    }
    if (this.#seen > this.#limit) this.exceeded = true;
    return !this.exceeded;
  }

  text(which: 'stdout' | 'stderr' | 'output'): string {
    const parts =
      which === 'stdout' ? this.#stdout : which === 'stderr' ? this.#stderr : this.#both;
    return new TextDecoder().decode(Buffer.concat(parts));
  }
}
