import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/database';
import { callerOf } from '../auth';
import { parseContentFilter, type ContentFilter } from './filterQuery';

// The content library: pages of items by filter ("/x/content/?…") and single items ("/x/content/{id}").
// Members see published items only; challenge videos only once they have joined a challenge.

interface ItemRow {
  id: number;
  type: string;
  category: string;
  status: string;
  name: string;
  tags: string;
  thumbnail: string;
  release_date: string;
  content: string;
}

// What the screens read of an item in a list, and in detail (`name` and its `content`).
const LIST_COLUMNS = 'id, name, thumbnail, release_date';

const likePart = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** The WHERE clause and its values; every value is a bound parameter. */
function whereOf(filter: ContentFilter, memberId: number): { sql: string; values: (string | number)[] } {
  const parts = [
    "status = 'published'",
    "(category <> 'challenge' OR EXISTS (SELECT 1 FROM challenge_registrations WHERE member_id = ?))",
  ];
  const values: (string | number)[] = [memberId];
  const anyOf = (column: string, list: string[]) => {
    if (list.length === 0) return;
    parts.push(`${column} IN (${list.map(() => '?').join(', ')})`);
    values.push(...list);
  };
  const anyLike = (column: string, list: string[]) => {
    if (list.length === 0) return;
    parts.push(`(${list.map(() => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    values.push(...list.map(likePart));
  };
  anyOf('type', filter.type);
  anyOf('category', filter.category);
  anyOf('status', filter.status);
  anyLike('tags', filter.tags);
  anyLike('name', filter.name);
  return { sql: parts.join(' AND '), values };
}

export function contentPage(db: Database, filter: ContentFilter, memberId: number) {
  const where = whereOf(filter, memberId);
  const total =
    db
      .prepare<unknown[], number>(`SELECT COUNT(*) FROM content_items WHERE ${where.sql}`)
      .pluck()
      .get(...where.values) ?? 0;
  const offset = (filter.page - 1) * filter.per_page;
  const rows = db
    .prepare<unknown[], Pick<ItemRow, 'id' | 'name' | 'thumbnail' | 'release_date'>>(
      `SELECT ${LIST_COLUMNS} FROM content_items WHERE ${where.sql}
       ORDER BY release_date DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...where.values, filter.per_page, offset);
  return {
    data: rows,
    current_page: filter.page,
    from: rows.length ? offset + 1 : null,
    to: rows.length ? offset + rows.length : null,
    last_page: Math.max(1, Math.ceil(total / filter.per_page)),
    per_page: filter.per_page,
    total,
  };
}

export function contentItemRoutes(app: FastifyInstance, db: Database): void {
  app.get('/x/content/', async (request, reply) => {
    const filter = parseContentFilter(request.url);
    if ('error' in filter)
      return reply.code(400).send({ status: 'error', error: 'bad_request', message: filter.error });
    return contentPage(db, filter, callerOf(request));
  });

  app.get<{ Params: { id: number } }>(
    '/x/content/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request, reply) => {
      const where = whereOf(
        { type: [], category: [], status: [], tags: [], name: [], page: 1, per_page: 1 },
        callerOf(request),
      );
      const row = db
        .prepare<unknown[], Pick<ItemRow, 'name' | 'content'>>(
          `SELECT name, content FROM content_items WHERE id = ? AND ${where.sql}`,
        )
        .get(request.params.id, ...where.values);
      if (!row)
        return reply.code(404).send({ status: 'error', error: 'not_found', message: 'No such content.' });
      return { name: row.name, content: JSON.parse(row.content) as unknown };
    },
  );
}
