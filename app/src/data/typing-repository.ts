/*
 * Fetches a random typing text and reduces the answer to a plain string.
 */
import { pathTo } from '@quorvix/contract/endpoints';
import { apiClientProvider, provider } from '../core/container';
import type { ApiClient } from '../core/network/api-client';
import { asString, either, unwrapObject } from '../core/network/json-readers';

/** The snippet of a /typing/random answer; never fails, an answer without one gives "". */
export function readSnippet(body: unknown): string {
  const map = unwrapObject(body);
  const content = either(map, 'content', 'text');
  // `snippet` is a last resort, used when `content` and `text` yield null or undefined. An empty
  // string found there is kept and ends the search.
  return asString(content === null || content === undefined ? map['snippet'] : content);
}

export class TypingRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async randomText(): Promise<string> {
    return readSnippet(await this.#api.get(pathTo('typingRandom')));
  }
}

export const typingRepositoryProvider = provider(
  'typingRepository',
  (c) => new TypingRepository(c.read(apiClientProvider)),
);
