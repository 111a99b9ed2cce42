// One Lighthouse audit of a page in an open Chromium, printed as JSON. Plain Node rather than the
// benches' TypeScript runner: Lighthouse runs functions in the page from their source text, and
// the runner's rewriting of functions would leave them calling a helper the page lacks.
//   node bench/lib/lighthouse-audit.mjs <debugging port> <url>
import lighthouse from 'lighthouse';

const [port, url] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility'],
  // The bench writes the sign-in state into storage before the load and empties the cache itself.
  disableStorageReset: true,
});
const lhr = result.lhr;
const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const ms = (id) => lhr.audits[id]?.numericValue ?? null;
const failed = (lhr.categories.accessibility?.auditRefs ?? [])
  .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
  .map((ref) => ref.id);
const unusedAudit = lhr.audits['unused-javascript']?.details;
const unusedJs = unusedAudit?.overallSavingsBytes ?? null;
// The files with the most unused bytes, for what could wait.
const unusedByFile = (unusedAudit?.items ?? [])
  .sort((a, b) => b.wastedBytes - a.wastedBytes)
  .slice(0, 6)
  .flatMap((item) => [
    `${item.url.split('/').pop()} ${Math.round(item.wastedBytes / 1024)}`,
    // By source file where the build has source maps (`--source-map`).
    ...(item.subItems?.items ?? [])
      .sort((a, b) => b.sourceWastedBytes - a.sourceWastedBytes)
      .slice(0, 8)
      .map(
        (sub) =>
          `  ${sub.source.replace(/^.*node_modules\//, '')} ${Math.round(sub.sourceWastedBytes / 1024)}`,
      ),
  ]);
// The LCP element and the parts of its time (TTFB, load delay, load time, render delay).
const [elementTable, phaseTable] =
  lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
const node = elementTable?.items?.[0]?.node;
const lcpElement = node ? `${node.selector} "${node.nodeLabel}"` : null;
const lcpPhases = (phaseTable?.items ?? []).map((p) => `${p.phase} ${Math.round(p.timing)}`);
const renderBlocking = (lhr.audits['render-blocking-resources']?.details?.items ?? []).map((item) =>
  item.url.split('/').pop(),
);
process.stdout.write(
  JSON.stringify({
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    unusedJsBytes: unusedJs,
    unusedByFile,
    lcpElement,
    lcpPhases,
    renderBlocking,
    failed,
  }),
);
