/*
 * Passes log.error details of several kinds and compares the exact arguments that reach
 * console.error, so that a secret held in an object or quoted by a parse error would fail the test
 * if it were ever printed.
 */
import { log } from './index';

afterEach(() => jest.restoreAllMocks());

describe('log.error', () => {
  it.each([
    {
      name: 'an error',
      detail: new Error('Network request failed'),
      shown: 'Network request failed',
    },
    {
      name: 'a parse error',
      detail: new SyntaxError('Unexpected token in "s3cret"'),
      shown: 'SyntaxError',
    },
    { name: 'an object', detail: { token: 's3cret' }, shown: '(object)' },
    { name: 'a status', detail: 503, shown: '503' },
    { name: 'nothing', detail: undefined, shown: '' },
  ])('prints the message and, for $name, only "$shown"', ({ detail, shown }) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    log.error('request failed', detail);
    // Comparing the whole list of calls also catches a second call or an extra argument carrying
    // the raw detail.
    expect(error.mock.calls).toEqual([['[cruvanta] request failed', shown]]);
  });
});
