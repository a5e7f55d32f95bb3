/**
 * The automatic assistant: finds questions of the knowledge base for a
 * shopper's text and answers with suggestions ("list") or an article.
 *
 * - A text equal to a question's keywords or title (what tapping a suggestion
 *   sends) answers with that question's article.
 * - Otherwise the questions whose keywords occur in the text are suggested,
 *   the most matched characters first (a longer keyword is the more telling); a question without keywords is found by the
 *   words of its title. No match answers an empty list.
 */
import type { Store } from '../../store';
import type { ArticleContent, Suggestion } from '@qinglan/contract';

export const MAX_SUGGESTIONS = 5;
/** What the client sends for a suggestion without keywords. */
export const NO_KEYWORDS = '未设置关键字';
export const HANDOVER_WORDS = ['人工客服', '人工', '转人工', '找人工'];
export const END_WORDS = ['结束', '结束会话', '再见', '拜拜'];

export const GREETING = '您好，我是智能小岚，很高兴为您服务！您可以直接输入问题，或点击下面的常见问题：';
export const END_TEXT = '本次会话已结束，感谢您的咨询！如需帮助，随时再来找小岚哦。';
export const MEDIA_TEXT = '小岚暂时看不懂图片和语音哦，请用文字描述您的问题，或回复“人工”转人工客服。';
export const NO_KEYWORDS_TEXT = '这个问题还没有设置关键字，请换个说法描述一下，或回复“人工”转人工客服。';
export const HANDING_OVER = '正在为您转接人工客服，请稍候…';
export const OFFLINE = (hours: string) => `人工客服的工作时间为 ${hours}，现在不在线，您可以继续向小岚提问哦。`;

interface QuestionRow {
  id: number;
  title: string;
  keywords: string;
  article_id: number;
  weigh: number;
}

const QUESTION_COLUMNS = 'id, title, keywords, article_id, weigh';

/** Trailing punctuation and spaces do not change what was asked. */
export function normalise(text: string): string {
  return text.trim().replace(/[\s。.!！?？~～,，]+$/u, '');
}

export function isHandover(text: string): boolean {
  const t = normalise(text);
  return HANDOVER_WORDS.includes(t) || t.includes('人工客服') || t.includes('转人工');
}

export function isEnd(text: string): boolean {
  return END_WORDS.includes(normalise(text));
}

function keywordList(q: QuestionRow): string[] {
  return q.keywords
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

// two-character runs too common in questions to tell one from another
const COMMON = new Set(['怎么', '什么', '可以', '如何', '多久', '哪些', '我要', '请问', '一下']);

function titleMatches(title: string, text: string): boolean {
  const chars = [...text];
  for (let i = 0; i + 1 < chars.length; i++) {
    const pair = chars[i]! + chars[i + 1]!;
    if (/^[\p{Script=Han}]{2}$/u.test(pair) && !COMMON.has(pair) && title.includes(pair)) return true;
  }
  return false;
}

function suggestion(q: QuestionRow): Suggestion {
  return q.keywords ? { id: q.id, title: q.title, keywords: q.keywords } : { id: q.id, title: q.title };
}

export function hotQuestions(db: Store): Suggestion[] {
  const rows = db
    .prepare(`SELECT ${QUESTION_COLUMNS} FROM chat_questions WHERE hot = 1 ORDER BY weigh DESC, id LIMIT ?`)
    .all(MAX_SUGGESTIONS) as QuestionRow[];
  return rows.map(suggestion);
}

export type AssistantReply =
  | { type: 'list'; content: Suggestion[] }
  | { type: 'article'; content: ArticleContent }
  | { type: 'text'; content: { text: string } };

export function article(db: Store, q: { article_id: number }): ArticleContent | undefined {
  return db.prepare('SELECT id, title, content FROM chat_articles WHERE id = ?').get(q.article_id) as
    ArticleContent | undefined;
}

/** The assistant's answer to a text (hand-over and closing words are handled before). */
export function answer(db: Store, said: string): AssistantReply {
  const text = normalise(said);
  if (text === NO_KEYWORDS) return { type: 'text', content: { text: NO_KEYWORDS_TEXT } };
  const questions = db.prepare(`SELECT ${QUESTION_COLUMNS} FROM chat_questions`).all() as QuestionRow[];
  const exact = questions.find((q) => (q.keywords !== '' && q.keywords === text) || normalise(q.title) === text);
  if (exact) {
    const a = article(db, exact);
    if (a) return { type: 'article', content: a };
  }
  const scored = questions
    .map((q) => {
      const words = keywordList(q);
      const score = words.length
        ? words.filter((w) => text.includes(w)).reduce((n, w) => n + w.length, 0)
        : titleMatches(q.title, text)
          ? 1
          : 0;
      return { q, score };
    })
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || b.q.weigh - a.q.weigh || a.q.id - b.q.id);
  return { type: 'list', content: scored.slice(0, MAX_SUGGESTIONS).map((s) => suggestion(s.q)) };
}
