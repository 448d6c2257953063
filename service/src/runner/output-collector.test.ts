/*
 * Feeds chunks to an OutputCollector and compares the texts it kept, its exceeded flag and what
 * each add answered. The table covers order and the shared limit with plain ASCII, where a
 * character is a byte; the last test uses a three-byte character to show that the limit counts
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { OutputCollector } from './output-collector.ts';

type Chunk = ['stdout' | 'stderr', string];

/**
 * The chunks are added in array order before any text is read, so answers[i] belongs to chunks[i].
 */
function collect(limit: number, chunks: Chunk[]) {
  const collector = new OutputCollector(limit);
  const answers = chunks.map(([stream, text]) => collector.add(stream, Buffer.from(text)));
  return {
    answers,
    stdout: collector.text('stdout'),
    stderr: collector.text('stderr'),
    output: collector.text('output'),
    exceeded: collector.exceeded,
  };
}

describe("a stage's output as it arrives", () => {
  // In the third case the limit is 3: "ab" leaves room for 1 byte, so "cd" is kept as "c" and
  // answers false, and "e" finds no room and is dropped.
  it.each([
    {
      name: 'keeps each stream and both in the order written',
      limit: 100,
      chunks: [
        ['stdout', 'a'],
        ['stderr', 'B'],
        ['stdout', 'c'],
      ] as Chunk[],
      expected: {
        stdout: 'ac',
        stderr: 'B',
        output: 'aBc',
        exceeded: false,
        answers: [true, true, true],
      },
    },
    {
      name: 'takes exactly the limit, the two streams together',
      limit: 4,
      chunks: [
        ['stdout', 'ab'],
        ['stderr', 'cd'],
      ] as Chunk[],
      expected: {
        stdout: 'ab',
        stderr: 'cd',
        output: 'abcd',
        exceeded: false,
        answers: [true, true],
      },
    },
    {
      name: 'cuts the chunk that passes the limit and says stop from then on',
      limit: 3,
      chunks: [
        ['stdout', 'ab'],
        ['stderr', 'cd'],
        ['stdout', 'e'],
      ] as Chunk[],
      expected: {
        stdout: 'ab',
        stderr: 'c',
        output: 'abc',
        exceeded: true,
        answers: [true, false, false],
      },
    },
  ])('$name', ({ limit, chunks, expected }) => {
    expect(collect(limit, chunks)).toEqual(expected);
  });

  // The first euro sign arrives as 1 and 2 bytes and is whole again because text joins the chunks
  // before decoding. That leaves 1 of 4 bytes for the second, whose lone first byte decodes to
  // U+FFFD.
  it('decodes UTF-8 split across chunks, and a character cut at the limit as a replacement', () => {
    const euro = Buffer.from('€');
    const collector = new OutputCollector(4);
    collector.add('stdout', euro.subarray(0, 1));
    collector.add('stdout', euro.subarray(1));
    collector.add('stdout', Buffer.from('€'));
    expect(collector.text('stdout')).toBe('€\uFFFD');
    expect(collector.exceeded).toBe(true);
  });
});
