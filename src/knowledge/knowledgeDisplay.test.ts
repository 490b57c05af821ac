import {
  documentRow,
  knowledgeSubtitle,
  reviewCard,
  reviewKindLabel,
  reviewsSegmentLabel,
} from './knowledgeDisplay';

const NOW = new Date(2026, 4, 18, 15, 0);

describe('document rows', () => {
  it.each([
    ['ready', 'manual', '已生效', 'ok', '手动添加'],
    ['pending', 'auto', '学习中', 'warn', '对话中学到'],
    ['failed', 'station', '失败', 'bad', '站点同步'],
    ['archived', 'import', '其他', 'neutral', '其他'],
    ['constructor', '__proto__', '其他', 'neutral', '其他'],
    [null, null, '其他', 'neutral', '其他'],
  ])('status %p and source %p read %p (%s) and %p', (status, source, chip, tone, label) => {
    const row = documentRow({ id: 7, title: '退款规则', status, source, updated_at: 'x' }, NOW);
    expect(row.chip).toEqual({ label: chip, tone });
    // No time to show: no separator left hanging.
    expect(row.meta).toBe(label);
    expect(row.id).toBe('7');
  });

  it('dates the row with the short time', () => {
    const row = documentRow({ source: 'manual', updated_at: '2026-05-18T09:05:00' }, NOW);
    expect(row.meta).toBe('手动添加 · 09:05');
  });
});

describe('review cards', () => {
  it.each([
    ['replace', '更新已有知识'],
    ['suggestion', '建议'],
    ['new', '新问答'],
    [null, '新问答'],
    ['toString', '新问答'],
  ])('kind %p reads %p', (kind, label) => {
    expect(reviewKindLabel(kind)).toBe(label);
  });

  it('a web-search replacement names its target; the question and answer are labelled', () => {
    const card = reviewCard({
      id: 302,
      kind: 'replace',
      origin: 'web_search',
      target_doc: { id: 2, title: '配送范围' },
      question: '能送吗',
      answer: '能',
      source_conversation_id: 'c102',
    });
    expect(card).toEqual({
      id: '302',
      kindLabel: '更新已有知识',
      fromWebSearch: true,
      replaces: '替换「配送范围」',
      question: '问：能送吗',
      answer: '答：能',
      conversationId: 'c102',
    });
    expect(reviewCard({ source_conversation_id: '' }).conversationId).toBeNull();
    expect(reviewCard({ target_doc: 'x', source_conversation_id: null })).toMatchObject({
      replaces: null,
      conversationId: null,
      question: '问：',
      fromWebSearch: false,
    });
  });
});

describe('header and segments', () => {
  it.each([
    [false, 0, null, null],
    [true, 0, null, '共 0 篇'],
    [false, 3, 50, '已用 3 / 50 篇'],
    [true, 3, 50, '已用 3 / 50 篇'],
    [true, 1e308, 1e308, `已用 1${'0'.repeat(308)} / 1${'0'.repeat(308)} 篇`],
    [true, 1e21, null, '共 1000000000000000000000 篇'],
  ])('counted %p with %p documents of max %p: %p', (docsCounted, docsTotal, maxDocs, subtitle) => {
    expect(knowledgeSubtitle({ docsCounted, docsTotal, maxDocs })).toBe(subtitle);
  });

  it.each([
    [0, '待审核'],
    [1, '待审核 1'],
    [12, '待审核 12'],
    [1e21, '待审核 1000000000000000000000'],
  ])('%p pending reviews: %p', (total, label) => {
    expect(reviewsSegmentLabel(total)).toBe(label);
  });
});
