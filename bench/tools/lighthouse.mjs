// Lighthouse on the home screen as the bench runs it, with what decides its times: the long tasks,
// the requests and the main thread's work by kind: node --import tsx bench/tools/lighthouse.mjs
import { lighthouseReport } from '../app_lighthouse.bench.mjs';
import { buildApp, startServer } from '../app_lib/phone.mjs';
const dist = buildApp();
const srv = await startServer(dist);
try {
  const lhr = await lighthouseReport(srv.base + '/', ['performance']);
  const a = /** @type {any} */ (lhr.audits);
  console.log('FCP', a['first-contentful-paint'].numericValue, 'TTI', a.interactive.numericValue, 'LCP', a['largest-contentful-paint'].numericValue, 'TBT', a['total-blocking-time'].numericValue);
  console.log('long tasks', JSON.stringify(a['long-tasks']?.details?.items?.map((t) => [t.url?.split('/').pop(), Math.round(t.startTime), Math.round(t.duration)])));
  for (const r of a['network-requests'].details.items) console.log(Math.round(r.networkRequestTime ?? r.startTime), Math.round(r.networkEndTime ?? r.endTime), r.resourceType, r.priority, r.url.replace(srv.base, ''), r.transferSize);
  console.log('LCP element', JSON.stringify(a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? a['largest-contentful-paint-element']?.details).slice(0, 300));
  console.log('bootup', JSON.stringify(a['bootup-time'].details.items.map((i) => [i.url.split('/').pop(), Math.round(i.total), Math.round(i.scripting)])));
  console.log('mainthread', JSON.stringify(a['mainthread-work-breakdown'].details.items.map((i) => [i.group, Math.round(i.duration)])));
} finally { await srv.stop(); }
