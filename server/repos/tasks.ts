import type { DiaryTask, Task } from '../contract';
import type { Db } from '../db';
import { sql } from './statements';

const PRIORITY_ORDER =
  "CASE t.priority WHEN 'urgent' THEN 0 WHEN 'high' THEN 1 WHEN 'normal' THEN 2 ELSE 3 END";

const DUE_FROM = `FROM tasks t LEFT JOIN cases c ON c.id = t.case_id
  LEFT JOIN clients cl ON cl.id = c.client_id
  WHERE t.done = 0 AND t.task_date <= ?`;

const DUE_ORDER = `${PRIORITY_ORDER}, t.task_date, t.id`;

/** The diary: tasks for the day and any left undone from earlier days, most pressing first. */
export function dueTasks(db: Db, today: string): DiaryTask[] {
  return sql(
    db,
    `SELECT t.id, t.title, t.task_date, t.priority, t.notes, t.case_id, t.done,
       COALESCE(c.title, '') AS case_title, COALESCE(cl.name, '') AS client_name
     ${DUE_FROM} ORDER BY ${DUE_ORDER}`,
  )
    .all(today)
    .map((t) => ({ ...(t as DiaryTask), done: false }));
}

/** What JSON.stringify(dueTasks(db, today)) gives, in one query. */
export function dueTasksJson(db: Db, today: string): string {
  return sql(
    db,
    `SELECT json_group_array(json_object('id', t.id, 'title', t.title, 'task_date', t.task_date,
       'priority', t.priority, 'notes', t.notes, 'case_id', t.case_id, 'done', json('false'),
       'case_title', COALESCE(c.title, ''), 'client_name', COALESCE(cl.name, ''))
       ORDER BY ${DUE_ORDER}) ${DUE_FROM}`,
  )
    .pluck()
    .get(today) as string;
}

export function addTask(
  db: Db,
  t: {
    title: string;
    day: string;
    priority: string;
    notes: string;
    caseId: number | null;
    createdBy: string;
    stamp: string;
  },
): Task {
  const info = sql(
    db,
    'INSERT INTO tasks (title, task_date, priority, notes, case_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(t.title, t.day, t.priority, t.notes, t.caseId, t.createdBy, t.stamp);
  const task = sql(
    db,
    'SELECT id, title, task_date, priority, notes, case_id, done FROM tasks WHERE id = ?',
  ).get(info.lastInsertRowid) as Task;
  return { ...task, done: false };
}

/** False when there is no such task. */
export function markDone(db: Db, id: number): boolean {
  return sql(db, 'UPDATE tasks SET done = 1 WHERE id = ?').run(id).changes > 0;
}
