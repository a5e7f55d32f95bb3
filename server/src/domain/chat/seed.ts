/**
 * Fills the chat tables: a customer-service account for every shop (the first
 * shop, the mall's own, takes the assistant's hand-overs), the assistant's
 * account and its knowledge base.
 */
import type { Store } from '../../store';
import type { Config } from '../../config';
import { ARTICLES, QUESTIONS } from './knowledge';
import { assistantAgent, shopAgent } from './store';

export function seedChat(db: Store, _config: Config): void {
  const now = Math.floor(Date.now() / 1000);
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').all() as { id: number }[];
  for (const s of shops) shopAgent(db, s.id, now);
  assistantAgent(db, now);

  const insArticle = db.prepare('INSERT INTO chat_articles (title, content) VALUES (?, ?)');
  const articleIds = new Map<string, number>();
  for (const a of ARTICLES) articleIds.set(a.key, Number(insArticle.run(a.title, a.html).lastInsertRowid));
  const insQuestion = db.prepare(
    'INSERT INTO chat_questions (title, keywords, article_id, hot, weigh) VALUES (?, ?, ?, ?, ?)',
  );
  QUESTIONS.forEach((q, i) => {
    const articleId = articleIds.get(q.article);
    if (articleId === undefined) throw new Error(`question "${q.title}" names no article`);
    insQuestion.run(q.title, q.keywords, articleId, q.hot ? 1 : 0, QUESTIONS.length - i);
  });
}
