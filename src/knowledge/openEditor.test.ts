import { firstGraphemes, gapPrefill, openEditor, WriteInFlight } from './openEditor';

describe('gapPrefill', () => {
  it('cuts the title at 60 user-perceived characters, keeping an emoji at the cut whole', () => {
    const eighty = '问'.repeat(80);
    expect(gapPrefill(eighty).title).toBe('问'.repeat(60));
    const family = '👨‍👩‍👧‍👦';
    const atCut = `${'问'.repeat(59)}${family}尾巴`;
    expect(gapPrefill(atCut).title).toBe(`${'问'.repeat(59)}${family}`);
    expect(gapPrefill('怎么退款').title).toBe('怎么退款');
    expect(firstGraphemes('', 60)).toBe('');
  });

  it('writes the note with the question and a line break', () => {
    expect(gapPrefill('怎么退款').note).toBe(
      '客户问过：怎么退款\n把正确答案写进来，AI 下次就能回答。',
    );
  });
});

const inFlight = new WriteInFlight(Promise.resolve({ done: true, notice: '已保存，正在学习' }));

describe('openEditor', () => {
  it.each<[unknown, boolean | WriteInFlight]>([
    [true, true],
    [null, false],
    ['true', false],
    [inFlight, inFlight],
    [{ ended: inFlight.ended }, false],
  ])('a page result of %p is %p', async (result, expected) => {
    const opened: unknown[] = [];
    const navigation = {
      openPage: async (name: string, params: unknown) => {
        opened.push([name, params]);
        return result;
      },
    };
    await expect(openEditor(navigation, '7')).resolves.toBe(expected);
    expect(opened).toEqual([['KnowledgeEditor', { documentId: '7', question: null }]]);
  });
});
