import { KeptEntry } from '../core/keptEntry';
import { SessionGeneration } from '../core/sessionGeneration';
import {
  EMPTY_PHRASE,
  FULL_PHRASES,
  LONG_PHRASE,
  matchingPhrases,
  phraseProblem,
  phrasesFrom,
  QuickPhrases,
  SAME_PHRASE,
} from './quickPhrases';

const fifty = Array.from({ length: 50 }, (_, n) => `第 ${n} 条`);

describe('the phrase rules', () => {
  it.each([
    ['an empty text', [], '', null, EMPTY_PHRASE],
    ['only white space', [], ' \n\t ', null, EMPTY_PHRASE],
    ['500 characters', [], 'a'.repeat(500), null, null],
    ['501 characters', [], 'a'.repeat(501), null, LONG_PHRASE],
    // Counted as the operator sees them: an emoji with its skin tone is one.
    ['500 emoji of four code units each', [], '👍🏽'.repeat(500), null, null],
    ['500 characters inside spaces', [], ` ${'a'.repeat(500)} `, null, null],
    ['a phrase already there, spaces aside', ['好的'], ' 好的 ', null, SAME_PHRASE],
    ['another phrase’s text in an edit', ['好的', '稍等'], '好的', 1, SAME_PHRASE],
    ['a phrase kept as it was in an edit', ['好的', '稍等'], '稍等', 1, null],
    ['a 51st phrase', fifty, '再来一条', null, FULL_PHRASES],
    ['an edit of a full list', fifty, '再来一条', 49, null],
  ])('%s', (_case, phrases, text, replacing, problem) => {
    expect(phraseProblem(phrases, text, replacing)).toBe(problem);
  });

  it('reads a stored entry by the same rules, whatever it holds', () => {
    const stored = [
      '好的',
      ' 好的 ',
      '',
      7,
      null,
      { text: 'x' },
      ' 稍等 ',
      'a'.repeat(501),
      ...fifty,
    ];
    expect(phrasesFrom(stored)).toEqual(['好的', '稍等', ...fifty.slice(0, 48)]);
    expect([phrasesFrom({ 0: '好的' }), phrasesFrom('好的'), phrasesFrom(null)]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('finds phrases by any part of them, case aside', () => {
    expect(matchingPhrases(['Thanks 谢谢', '稍等', '谢谢惠顾'], ' 谢谢 ')).toEqual([
      'Thanks 谢谢',
      '谢谢惠顾',
    ]);
    expect(matchingPhrases(['Thanks'], 'THANKS')).toEqual(['Thanks']);
  });
});

describe('the phrase list', () => {
  async function phrasesWith(stored: unknown) {
    const files = {
      readJson: async () => stored,
      writeJson: async () => undefined,
      remove: async () => undefined,
    };
    const phrases = new QuickPhrases(new KeptEntry(files, 'phrases', new SessionGeneration()));
    await phrases.load();
    return phrases;
  }

  it('adds at the end, replaces in place, removes, and moves one place within its ends', async () => {
    const phrases = await phrasesWith(['甲', '乙', '丙']);
    expect(phrases.add(' 丁 ')).toBeNull();
    expect(phrases.replace(0, '甲甲')).toBeNull();
    phrases.move(0, -1);
    phrases.move(3, 1);
    expect(phrases.list).toEqual(['甲甲', '乙', '丙', '丁']);
    phrases.move(0, 1);
    phrases.move(3, -1);
    phrases.remove(0);
    expect(phrases.list).toEqual(['甲甲', '丁', '丙']);
    expect(phrases.add('丙')).toBe(SAME_PHRASE);
    expect(phrases.list).toEqual(['甲甲', '丁', '丙']);
  });
});
