/*
 * Fixes which text a learner sees for each kind of failure: the service's own words where it gave
 * any, the app's wording for a lapsed session or a lost connection, and the caller's fallback for
 * everything that isn't an `ApiException`.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  networkErrorMessage,
  serviceMessageOr,
  sessionExpiredMessage,
} from './api-exception';

describe('serviceMessageOr', () => {
  // The `TypeError` case matters most when changing this: its technical message must not reach the
  // screen.
  it.each([
    [
      'the service’s refusal',
      ApiException.fromResponse(403, { message: 'This assessment is locked.' }),
      'This assessment is locked.',
    ],
    [
      'its first field message when it gave no message',
      ApiException.fromResponse(422, { errors: { otp: ['The code must be 6 digits.'] } }),
      'The code must be 6 digits.',
    ],
    [
      'the app’s own text for a lapsed session',
      ApiException.fromResponse(401, { message: 'Unauthenticated.' }),
      sessionExpiredMessage,
    ],
    [
      'the network text when the service was not reached',
      ApiException.network(),
      networkErrorMessage,
    ],
    [
      'the fallback for a fault in the app',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'Fallback.',
    ],
    ['the fallback for something thrown that is not an error', 'boom', 'Fallback.'],
  ])('gives %s', (_case, failure, shown) => {
    expect(serviceMessageOr(failure, 'Fallback.')).toBe(shown);
  });
});
