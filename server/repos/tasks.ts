/*
 * Lists the diary's undone tasks, as rows or as ready JSON text, adds a task, and marks one done.
 * Both lists are built on DUE_FROM and DUE_ORDER, so they choose and sort the same tasks.
 */
import type { DiaryTask, Task } from '../contract';
import { jsonBool, jsonList, type Db } from '../db';

/**
 * A priority other than the three named sorts last, as 3.
 */
const PRIORITY_ORDER =
  "CASE t.priority WHEN 'urgent' THEN 0 WHEN 'high' THEN 1 WHEN 'normal' THEN 2 ELSE 3 END";

/**
 * The LEFT JOINs keep a task with no case, or whose case has no client. The one placeholder is the
 * day.
 */
const DUE_FROM = `FROM tasks t LEFT JOIN cases c ON c.id = t.case_id
  LEFT JOIN clients cl ON cl.id = c.client_id
  WHERE t.done = 0 AND t.task_date <= ?`;

const DUE_ORDER = `${PRIORITY_ORDER}, t.task_date, t.id`;

/** The diary: tasks for the day and any left undone from earlier days, most pressing first. */
export async function dueTasks(db: Db, today: string): Promise<DiaryTask[]> {
  const rows = await db.all<DiaryTask>(
    `SELECT t.id, t.title, t.task_date, t.priority, t.notes, t.case_id, t.done,
       COALESCE(c.title, '') AS case_title, COALESCE(cl.name, '') AS client_name
     ${DUE_FROM} ORDER BY ${DUE_ORDER}`,
    today,
  );
  // The WHERE lets through only done = 0, so the stored number can be replaced by a plain false.
  return rows.map((t) => ({ ...t, done: false }));
}

/** What JSON.stringify(dueTasks(db, today)) gives (its `first` rows when given), and how many. */
export async function dueTasksJson(
  db: Db,
  today: string,
  first?: number,
): Promise<{ count: number; json: string }> {
  // Names and order follow the columns dueTasks selects; a change to one must be made in the
  // other, or the two texts differ.
  const columns = [
    ['id', 't.id'],
    ['title', 't.title'],
    ['task_date', 't.task_date'],
    ['priority', 't.priority'],
    ['notes', 't.notes'],
    ['case_id', 't.case_id'],
    // Only undone tasks are listed.
    ['done', jsonBool(db, 'FALSE')],
    ['case_title', "COALESCE(c.title, '')"],
    ['client_name', "COALESCE(cl.name, '')"],
  ] as const;
  return jsonList(db, columns, DUE_FROM, DUE_ORDER, [today], first);
}

export async function addTask(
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
): Promise<Task> {
  const id = await db.insert(
    'INSERT INTO tasks (title, task_date, priority, notes, case_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    t.title,
    t.day,
    t.priority,
    t.notes,
    t.caseId,
    t.createdBy,
    t.stamp,
  );
  const task = (await db.get<Task>(
    'SELECT id, title, task_date, priority, notes, case_id, done FROM tasks WHERE id = ?',
    id,
  )) as Task;
  return { ...task, done: false };
}

/** False when there is no such task. */
export async function markDone(db: Db, id: number): Promise<boolean> {
  // Matches on id alone, so a task already done gives true again.
  return (await db.run('UPDATE tasks SET done = 1 WHERE id = ?', id)) > 0;
}
