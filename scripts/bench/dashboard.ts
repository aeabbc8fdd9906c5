/**
 * Today tab benchmark, in a chamber of 2,000 extra cases served by a fresh demo website:
 *
 * - `GET /staff/dashboard` over HTTP on 127.0.0.1: requests per second and the median time;
 * - the tab in headless Chromium at 4x CPU throttling: the time from pressing "Today" (coming
 *   from the Calendar tab) to the first row of today's cause list, and the page's DOM nodes,
 *   against a bare page that fetches the same reply and draws the same sections (the band, the
 *   counters, each section's first rows and its "Show all N", N the list's count) in plain views.
 *
 * Builds dist/ first when it is missing.
 */
import type { Browser } from '@playwright/test';
import { Pool } from 'undici';

import { launchChromium } from '../../e2e/harness';
import { loadRoute } from '../website-bench/load';
import { startWebsite } from '../../server/testing';
import { median, ms, report } from '../benchFigures';
import {
  apiToken,
  arm,
  bareScript,
  describeRuns,
  ensureWebBuild,
  pressOnBarePage,
  shown,
  signInAt,
  staffGet,
  throttledPage,
  THROTTLE,
  type Shown,
} from '../benchPage';

const EXTRA_CASES = 2000;
const RUNS = 5;
const PATH = '/api/v1/staff/dashboard';
const REQUESTS = 2000;
const CONCURRENCY = 16;
const GOAL_RPS = 2000;
const GOAL_RATIO = 1.3;
const GOAL_NODES = 1500;
// What the app's long sections draw before their "Show all N" row.
const FIRST_ROWS = 30;

// The bare page: the same reply drawn as the tab's sections, in plain views and texts.
const BARE_SOURCE = `
import { useState } from 'react';
import { AppRegistry, Pressable, ScrollView, Text, View } from 'react-native';

const FIRST = ${FIRST_ROWS};
function CaseRow({ item }) {
  return (
    <View style={{ height: 88, marginVertical: 5, backgroundColor: '#fff', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 }}>
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1}>{item.title}</Text>
        <Text numberOfLines={1}>{[item.case_no, item.court, item.client_name].filter(Boolean).join(' · ')}</Text>
        <Text numberOfLines={1}>{'Next: ' + (item.next_hearing || '—')}</Text>
      </View>
      <Text>{item.status}</Text>
    </View>
  );
}
function Line({ title, subtitle }) {
  return (
    <View style={{ paddingVertical: 8 }}>
      <Text>{title}</Text>
      {subtitle ? <Text>{subtitle}</Text> : null}
    </View>
  );
}
function Section({ title, items, total, row, empty }) {
  if (!items || (items.length === 0 && !empty)) return null;
  const rows = items.slice(0, FIRST);
  const all = Math.max(total ?? 0, items.length);
  return (
    <View style={{ marginBottom: 16 }}>
      <Text style={{ fontSize: 16, fontWeight: '700', marginBottom: 8 }}>{title}</Text>
      {items.length === 0 ? <Text>{empty}</Text> : rows.map((item, i) => <View key={i}>{row(item)}</View>)}
      {all > rows.length ? <Text>{'Show all ' + all}</Text> : null}
    </View>
  );
}
function Bare() {
  const [reply, setReply] = useState(null);
  async function load() {
    const got = await fetch(${JSON.stringify(PATH)}, { headers: { authorization: 'Bearer ' + window.benchToken } });
    setReply(await got.json());
  }
  const counts = reply ? reply.counts : {};
  const sizes = (reply && reply.section_counts) || {};
  const caseRow = (item) => <CaseRow item={item} />;
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="button" onPress={load}><Text>Today</Text></Pressable>
      {reply ? (
        <ScrollView>
          <View style={{ backgroundColor: '#15203A', padding: 20 }}>
            <Text style={{ color: '#fff' }}>{reply.today}</Text>
            <Text style={{ color: '#fff', fontSize: 22 }}>Assalam-o-Alaikum</Text>
            <Text style={{ color: '#fff' }}>{counts.today + ' hearings in court today.'}</Text>
          </View>
          <View style={{ padding: 12 }}>
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', marginBottom: 14 }}>
              {Object.keys(counts).map((key) => (
                <View key={key} style={{ width: '50%', height: 86, padding: 14 }}>
                  <Text style={{ fontSize: 24 }}>{String(counts[key])}</Text>
                  <Text>{key}</Text>
                </View>
              ))}
            </View>
            <Section title="Today's cause list" items={reply.hearings_today} total={sizes.hearings_today} row={caseRow} empty="No hearings today." />
            <Section title="Hearing passed — next date not entered" items={reply.overdue_hearings} total={sizes.overdue_hearings} row={caseRow} />
            <Section title="Waiting for a reply" items={reply.waiting_messages} total={sizes.waiting_messages} row={(m) => <Line title={m.client_name || m.case_title} subtitle={m.body} />} />
            <Section title="Today's tasks" items={reply.tasks_today} total={sizes.tasks_today} row={(t) => <Line title={t.title} subtitle={[t.priority, t.case_title, t.client_name].join(' · ')} />} empty="Nothing on the diary for today." />
            <Section title="Coming up this week" items={reply.hearings_week} total={sizes.hearings_week} row={caseRow} />
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}
AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
`;

type Dashboard = { hearings_today: { title: string }[] } & Record<string, unknown>;

/** The route's throughput: REQUESTS GETs, CONCURRENCY at a time, over one keep-alive pool. */
async function throughput(url: string, token: string) {
  const pool = new Pool(url, { connections: CONCURRENCY });
  const headers = { authorization: 'Bearer ' + token };
  const round = async () => {
    const { rps, times, failures } = await loadRoute([pool], PATH, headers, REQUESTS, CONCURRENCY);
    return { rps, p50: median(times), failures };
  };
  try {
    // A first round warms the route; the second is the one counted.
    await round();
    return await round();
  } finally {
    await pool.close();
  }
}

/** Press "Today" coming from the Calendar tab, to the first row of the cause list. */
async function appRun(
  browser: Browser,
  url: string,
  text: string,
): Promise<Shown & { later: number }> {
  const { context, page, throttle } = await throttledPage(browser);
  try {
    await signInAt(page, url, 'Calendar');
    await throttle();
    await arm(page, text, '/staff/dashboard');
    await page.getByRole('tab', { name: 'Today' }).click();
    const figures = await shown(page, 'the first row of the cause list');
    await page.waitForTimeout(1000);
    const later = Number(await page.evaluate('document.getElementsByTagName("*").length'));
    return { ...figures, later };
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  ensureWebBuild();
  const script = await bareScript(BARE_SOURCE);
  const website = await startWebsite({ webDir: 'dist', extraCases: EXTRA_CASES });
  const browser = await launchChromium();
  const app: (Shown & { later: number })[] = [];
  const bare: Shown[] = [];
  let route = { rps: 0, p50: 0, failures: 0 };
  let sizes = '';
  try {
    const token = await apiToken(website.url);
    const reply = await staffGet<Dashboard>(website.url, token, '/dashboard');
    const counts = (reply.section_counts ?? {}) as Record<string, number>;
    sizes = Object.entries(reply)
      .filter(([, value]) => Array.isArray(value))
      .map(([key, value]) => `${key} ${(value as unknown[]).length} of ${counts[key] ?? '?'}`)
      .join(', ');
    const text = reply.hearings_today[0]?.title;
    if (!text) throw new Error('the large chamber has no hearing today');
    route = await throughput(website.url, token);
    // Interleaved, so both pages see the machine in the same state.
    for (let i = 0; i < RUNS; i++) {
      bare.push(
        await pressOnBarePage(browser, { url: website.url, token, script }, 'Today', {
          text,
          path: '/staff/dashboard',
          what: 'the bare page',
        }),
      );
      app.push(await appRun(browser, website.url, text));
    }
  } finally {
    await browser.close();
    await website.close();
  }
  const appMs = median(app.map((r) => r.ms));
  const bareMs = median(bare.map((r) => r.ms));
  const nodes = Math.max(median(app.map((r) => r.nodes)), median(app.map((r) => r.later)));
  process.stdout.write(
    [
      `Today tab, ${EXTRA_CASES} extra cases (${sizes}); ${THROTTLE}x CPU throttling; median of ${RUNS} runs`,
      `GET /staff/dashboard: ${route.rps.toFixed(0)} req/s, p50 ${route.p50.toFixed(2)} ms, ${route.failures} failed (${REQUESTS} requests, ${CONCURRENCY} at a time)`,
      describeRuns('Today tab, from the Calendar tab, press to first row', app) +
        `; ${median(app.map((r) => r.later))} DOM nodes a second later`,
      describeRuns('Bare page of the same sections', bare),
      '',
    ].join('\n'),
  );
  report({
    figure: 'GET /staff/dashboard, 2,000 extra cases',
    now: `${route.rps.toFixed(0)} req/s`,
    against: '',
    ratio: null,
    goal: `>= ${GOAL_RPS.toLocaleString('en-US')} req/s`,
    met: route.rps >= GOAL_RPS && route.failures === 0,
  });
  report({
    figure: 'Today tab: DOM nodes',
    now: String(nodes),
    against: '',
    ratio: null,
    goal: `< ${GOAL_NODES.toLocaleString('en-US')}`,
    met: nodes < GOAL_NODES,
  });
  report({
    figure: 'Today tab: press to first row',
    now: ms(appMs),
    against: `${ms(bareMs)} (bare page)`,
    ratio: appMs / bareMs,
    goal: `<= ${GOAL_RATIO.toFixed(2)}x`,
    met: appMs / bareMs <= GOAL_RATIO,
  });
}
