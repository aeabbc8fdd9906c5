import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { Pool } from 'undici';

import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { startWebsite } from '../../server/testing';
import { EXTRA_CASES, FLOOD, NO_LIMIT_ENV, pick } from './common';

/** p99 of GET /api/v1/site, alone and while FLOOD wrong sign-ins with made-up names run. */
async function flood(signInsPerMinute: number) {
  // The website runs in a process of its own, so the load of the callers here is not counted.
  const website = await startWebsite({
    env: { SIGN_IN_LIMIT: String(signInsPerMinute), ...NO_LIMIT_ENV },
  });
  const origin = website.url;
  const pool = new Pool(origin, { connections: FLOOD + 8 });
  const read = async () => {
    const t = performance.now();
    const res = await pool.request({ method: 'GET', path: '/api/v1/site' });
    await res.body.arrayBuffer();
    return performance.now() - t;
  };
  const reads = async (until: () => boolean, least: number) => {
    const times: number[] = [];
    const worker = async () => {
      while (!until() || times.length < least) times.push(await read());
    };
    await Promise.all(Array.from({ length: 4 }, worker));
    return times.sort((a, b) => a - b);
  };
  const wrong = async (i: number) => {
    const res = await pool.request({
      method: 'POST',
      path: '/api/v1/staff/login',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: `nobody-${i}-${Math.random()}`, password: 'guess' }),
    });
    await res.body.arrayBuffer();
    return res.statusCode;
  };
  await reads(() => true, 200); // warm-up
  const alone = await reads(() => true, 400);
  let finished = false;
  const storm = Promise.all(Array.from({ length: FLOOD }, (_, i) => wrong(i))).then((s) => {
    finished = true;
    return s;
  });
  const during = await reads(() => finished, 40);
  const statuses = await storm;
  await pool.close();
  await website.close();
  return {
    alone: pick(alone, 0.99),
    during: pick(during, 0.99),
    refused: statuses.filter((s) => s === 429).length,
  };
}

/** A shared machine is noisy at these times: the middle of five rounds, each on a fresh website. */
export async function floodRounds(signInsPerMinute: number) {
  const rounds = [];
  for (let i = 0; i < 5; i++) rounds.push(await flood(signInsPerMinute));
  rounds.sort((a, b) => a.during / a.alone - b.during / b.alone);
  return rounds[2];
}

// Texts found in most of the 2,000 extra cases, each sent once, so no reply comes from memory.
const BROAD = [...'aeinorhlst'].flatMap((x) => [...'aeinorhlstuk'].map((y) => x + y));

const SEARCHERS = `
const { parentPort, workerData } = require('node:worker_threads');
const { origin, token, texts, parallel } = workerData;
let next = 0;
let searched = 0;
async function searcher() {
  while (next < texts.length) {
    const q = texts[next++];
    const res = await fetch(origin + '/api/v1/staff/cases?q=' + q, {
      headers: { authorization: 'Bearer ' + token },
    });
    await res.arrayBuffer();
    if (res.status === 200) searched += 1;
  }
}
Promise.all(Array.from({ length: parallel }, searcher)).then(() => parentPort.postMessage(searched));
`;

/** p99 of GET /api/v1/site alone, and while one member runs 16 broad case searches at a time. */
export async function searchStorm() {
  const website = await startWebsite({ extraCases: EXTRA_CASES, env: NO_LIMIT_ENV });
  const pool = new Pool(website.url, { connections: 24 });
  const login = await pool.request({
    method: 'POST',
    path: '/api/v1/staff/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD }),
  });
  const { token } = (await login.body.json()) as { token: string };
  const read = async () => {
    const t = performance.now();
    const res = await pool.request({ method: 'GET', path: '/api/v1/site' });
    await res.body.arrayBuffer();
    return performance.now() - t;
  };
  const reads = async (until: () => boolean, least: number) => {
    const times: number[] = [];
    const worker = async () => {
      while (!until() || times.length < least) times.push(await read());
    };
    await Promise.all(Array.from({ length: 4 }, worker));
    return times.sort((a, b) => a - b);
  };
  await reads(() => true, 200); // warm-up
  const alone = await reads(() => true, 400);
  // The searches are sent from a thread of their own: reading their large replies here would
  // slow this thread's clock of the cheap reads, and that is not the website's doing.
  const searchers = new Worker(SEARCHERS, {
    eval: true,
    workerData: { origin: website.url, token, texts: BROAD, parallel: 16 },
  });
  let finished = false;
  const storm = new Promise<number>((done, fail) => {
    searchers.once('message', (n: number) => done(n));
    searchers.once('error', fail);
  }).then((n) => {
    finished = true;
    return n;
  });
  const during = await reads(() => finished, 40);
  const searched = await storm;
  await searchers.terminate();
  await pool.close();
  await website.close();
  return { alone: pick(alone, 0.99), during: pick(during, 0.99), searched };
}

export async function searchStormRounds() {
  const rounds = [];
  for (let i = 0; i < 5; i++) rounds.push(await searchStorm());
  rounds.sort((a, b) => a.during / a.alone - b.during / b.alone);
  return rounds[2];
}
