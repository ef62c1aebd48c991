/*
 * Checks how request text becomes parameters and upload parts. The cases for parseParams cover
 * repeated keys, bracketed lists and sending order. Those for parseMultipart feed hand-written
 * bodies through the boundary search, first a well-formed one and then three that must end in a
 * BodyError.
 */
import { describe, expect, it } from 'vitest';
import { BodyError, parseMultipart, parseParams } from './http.ts';

describe('parseParams', () => {
  it.each([
    [
      'a list in the imeis[] form',
      'access-token=T&limit=999999&imeis[]=a&imeis[]=b',
      { 'access-token': 'T', limit: '999999', imeis: ['a', 'b'] },
    ],
    ['percent-encoded brackets', 'imeis%5B%5D=861&imeis%5B%5D=862', { imeis: ['861', '862'] }],
    ['a list of one', 'category=2&imeis[]=x', { category: '2', imeis: ['x'] }],
    ['a value holding & and =', 'id=1001&name=a%26b%3Dc', { id: '1001', name: 'a&b=c' }],
    ['a repeated plain key, first kept', 'limit=1&limit=2', { limit: '1' }],
  ])('reads %s', (_case, search, params) => {
    // URLSearchParams splits the pairs before it decodes them, so a%26b%3Dc arrives as the single
    // value a&b=c, and imeis%5B%5D is already imeis[] when the suffix is tested.
    expect(parseParams(new URLSearchParams(search)).params).toEqual(params);
  });

  it('keeps the keys in the order sent', () => {
    expect(parseParams(new URLSearchParams('access-token=T&limit=1&imeis[]=a&imeis[]=b')).keys).toEqual([
      'access-token',
      'limit',
      'imeis[]',
      'imeis[]',
    ]);
  });
});

describe('parseMultipart', () => {
  const type = 'multipart/form-data; boundary=XyZ';
  // The parser looks for CRLF pairs, so the readable \n in these bodies has to be converted first.
  const body = (parts: string) => Buffer.from(parts.replaceAll('\n', '\r\n'));

  it('separates a file part from plain fields and keeps the bytes whole', () => {
    const m = parseMultipart(
      body(
        '--XyZ\nContent-Disposition: form-data; name="note"\n\nhello\n' +
          '--XyZ\nContent-Disposition: form-data; name="file"; filename="p.jpg"\nContent-Type: image/jpeg\n\n\u00ff\u00d8--XyZ-ish\n' +
          '--XyZ--\n',
      ),
      type,
    );
    expect(m.fields).toEqual({ note: 'hello' });
    expect(m.files).toHaveLength(1);
    expect(m.files[0]).toMatchObject({ field: 'file', filename: 'p.jpg', contentType: 'image/jpeg' });
    // The --XyZ inside the data does not end the part, because a closing delimiter must follow a
    // CRLF.
    expect(m.files[0]?.data.toString()).toBe('\u00ff\u00d8--XyZ-ish');
  });

  it.each([
    ['no boundary', 'multipart/form-data', '--XyZ--'],
    ['a missing boundary line', type, 'nothing here'],
    [
      'an unclosed part',
      type,
      '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
    ],
  ])('refuses a body with %s', (_case, contentType, text) => {
    // Each case stops at a different check: no boundary in the header, no delimiter in the body,
    // and headers that end properly but data without a closing delimiter.
    expect(() => parseMultipart(Buffer.from(text), contentType)).toThrow(BodyError);
  });
});
