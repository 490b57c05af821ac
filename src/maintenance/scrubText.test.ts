import * as fc from 'fast-check';

import { replaceEmails, scrubText } from './scrubText';

describe('scrubText', () => {
  it.each([
    [
      'e-mail and a mobile number',
      '联系 Li.Na+vip@mail.tovalin.cn 或 13912345678 吧',
      '联系 <email> 或 <phone> 吧',
    ],
    [
      'every mobile prefix 13–19, none other',
      '12812345678 13812345678 19912345678',
      '12812345678 <phone> <phone>',
    ],
    ['a 12-digit number kept', 'id 138123456789 end', 'id 138123456789 end'],
    ['a number inside a longer run of digits kept', 'x913812345678', 'x913812345678'],
    ['a number right after a letter caught', 'tel13812345678.', 'tel<phone>.'],
    ['lower-case bearer', 'auth: bearer abc.def-ghi next', 'auth: Bearer <token> next'],
    ['bearer across a tab', 'Bearer\tx1', 'Bearer <token>'],
    [
      'a query up to "#"',
      'GET https://svc.test/a?token=1&b=2#frag done',
      'GET https://svc.test/a?<query>#frag done',
    ],
    ['a query up to white space', '/x?q=中文 next', '/x?<query> next'],
    ['40 hex characters', `sha ${'ab12'.repeat(10)} ok`, 'sha <long> ok'],
    ['31 characters kept', `k ${'a'.repeat(31)} k`, `k ${'a'.repeat(31)} k`],
    ['32 characters with "_" and "-"', `k ${'a_-b'.repeat(8)}`, 'k <long>'],
    ['an address without a dot in its domain kept', 'me@localhost', 'me@localhost'],
    ['two addresses joined by "+" (the second takes the "+")', 'a@b.c+d@e.f', '<email><email>'],
    ['an address inside a query', '/reset?email=a@b.cn', '/reset?<query>'],
  ])('%s', (_name, input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });

  it('replaces in the stated order: a long e-mail is an e-mail, not a long run', () => {
    expect(scrubText(`${'x'.repeat(40)}@mail.example.com`)).toBe('<email>');
  });

  it('scrubs a megabyte of word characters with an address at the end', () => {
    expect(scrubText(`${'a'.repeat(1_000_000)} x@y.cn`)).toBe('<long> <email>');
    expect(scrubText(`a@${'b'.repeat(300_000)}`)).toBe('a@<long>');
  });
});

describe('the e-mail scanner', () => {
  const EMAIL = /[\w.+-]+@[\w-]+(\.[\w-]+)+/g;

  it('matches exactly what the regular expression matches', () => {
    const text = fc.string({
      unit: fc.constantFrom('a', 'Z', '9', '_', '.', '+', '-', '@', ' ', '#', '中'),
      maxLength: 40,
    });
    fc.assert(
      fc.property(text, (input) => {
        expect(replaceEmails(input, '<email>')).toBe(input.replace(EMAIL, '<email>'));
      }),
      { numRuns: 5000 },
    );
  });
});
