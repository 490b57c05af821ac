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
    ['archived', 'import', 'archived', 'neutral', 'import'],
    ['constructor', '__proto__', 'constructor', 'neutral', '__proto__'],
    [null, null, '', 'neutral', ''],
  ])('status %p and source %p read %p (%s) and %p', (status, source, chip, tone, label) => {
    const row = documentRow({ id: 7, title: '退款规则', status, source, updated_at: 'x' }, NOW);
    expect(row.chip).toEqual({ label: chip, tone });
    expect(row.meta).toBe(`${label} · `);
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
    [true, 0, null, null],
    [false, 0, null, '共 0 篇'],
    [true, 3, 50, '已用 3 / 50 篇'],
    [false, 3, 50, '已用 3 / 50 篇'],
  ])('loading %p with %p documents of max %p: %p', (loading, docsTotal, maxDocs, subtitle) => {
    expect(knowledgeSubtitle({ loading, docsTotal, maxDocs })).toBe(subtitle);
  });

  it.each([
    [0, '待审核'],
    [1, '待审核 1'],
    [12, '待审核 12'],
  ])('%p pending reviews: %p', (total, label) => {
    expect(reviewsSegmentLabel(total)).toBe(label);
  });
});
