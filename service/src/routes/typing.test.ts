import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, bearer, signIn, testService } from '../../test/helpers.ts';
import { typingSnippets } from '../../seed/typing-snippets.ts';

describe('typing snippets', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  beforeEach(async () => {
    service = await testService();
  });
  afterEach(async () => service.app.close());

  const random = (headers: Record<string, string>) =>
    service.app.inject({ method: 'GET', url: api('/typing/random'), headers });

  it('answers a seeded snippet under data.content with its id and kind', async () => {
    const token = await signIn(service);
    const seen = new Set<number>();
    // One draw proves little about randomness. With at least 25 snippets stored, forty fair draws
    // give more than five different ids with near certainty, while a fixed choice gives one.
    for (let i = 0; i < 40; i += 1) {
      const response = await random(bearer(token));
      expect(response.statusCode).toBe(200);
      const { data } = response.json();
      // The exact key list, sorted so that property order does not matter; an added or missing key
      // fails.
      expect(Object.keys(data).sort()).toEqual(['content', 'id', 'kind', 'language', 'length']);
      expect(typingSnippets.map((snippet) => snippet.content)).toContain(data.content);
      expect(data.length).toBe(data.content.length);
      seen.add(data.id);
    }
    // Random, not always the same one.
    expect(seen.size).toBeGreaterThan(5);
  });

  it('seeds about thirty typeable texts of 100 to 400 characters, prose and code', () => {
    expect(typingSnippets.length).toBeGreaterThanOrEqual(25);
    expect(new Set(typingSnippets.map((snippet) => snippet.kind))).toEqual(
      new Set(['prose', 'code']),
    );
    for (const { content } of typingSnippets) {
      expect(content.length).toBeGreaterThanOrEqual(100);
      expect(content.length).toBeLessThanOrEqual(400);
      // Only what a plain keyboard types: printable ASCII and line breaks, no trailing blanks.
      expect(content).toMatch(/^[\x20-\x7e\n]+$/);
      expect(content).toBe(content.trim());
    }
    // A Set drops duplicates, so a repeated text would make it smaller than the list.
    expect(new Set(typingSnippets.map((snippet) => snippet.content)).size).toBe(
      typingSnippets.length,
    );
  });

  it('keeps markup in a snippet as literal text', () => {
    // If no snippet matches, hostile is undefined and the expectations fail, so the test cannot
    // pass by finding nothing.
    const hostile = typingSnippets.find((snippet) => snippet.content.includes('<script>'));
    expect(hostile?.content).toContain('<img src=x onerror=alert(1)>');
    expect(hostile?.content).toContain('<script>alert(1)</script>');
  });

  it('answers 404 with a message when no snippet is stored, and 401 without a token', async () => {
    expect((await random({})).statusCode).toBe(401);
    await service.ctx.db.deleteFrom('typing_snippets').execute();
    const response = await random(bearer(await signIn(service)));
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'No typing snippets are available yet.' });
  });
});
