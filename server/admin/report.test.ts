/*
 * Checks the two pure halves of the report, reading the options into a range and laying the
 * figures out as text, without a database. The clock is passed in as a fixed instant, so the
 * default range does not move with the day of the run. The layout cases feed a hand-made report
 * through formatReport together with a range from parseReportArgs, the way cmdReport joins them.
 */
import { describe, expect, it } from 'vitest';
import { AdminError } from './common.ts';
import { formatReport, parseReportArgs, type UsageReport } from './report.ts';

/**
 * Mid-afternoon on purpose for the default case: the time of day must be cut off before days are
 * counted.
 */
const NOW = new Date('2026-12-14T15:30:00Z');

describe('report range', () => {
  // The last column is the exclusive end, one day after the last day included: by default 8 to 14
  // December, so the end is the 15th.
  it.each([
    ['the last 7 days by default', [], '2026-12-08', '2026-12-15'],
    ['named days, both included', ['--from', '2026-12-01', '--to', '2026-12-03'], '2026-12-01', '2026-12-04'],
    ['a number of days up to --to', ['--to', '2026-11-30', '--days', '30'], '2026-11-01', '2026-12-01'],
  ])('%s', (_label, args, from, to) => {
    const r = parseReportArgs(args, NOW);
    expect([r.from.toISOString().slice(0, 10), r.to.toISOString().slice(0, 10)]).toEqual([from, to]);
  });

  // 2026-02-30 has the right shape but is no calendar day, so it tests more than the pattern does.
  it.each([
    [['--from', '2026-02-30']], [['--from', '12/01/2026']], [['--from', '2026-12-05', '--to', '2026-12-01']],
    [['--top', '0']], [['--days', 'x']], [['extra']],
  ])('refuses %j', (args) => {
    expect(() => parseReportArgs(args, NOW)).toThrow(AdminError);
  });
});

describe('report text', () => {
  const report: UsageReport = {
    from: '', to: '', events: 1234, devices: 56,
    funnel: [
      { step: 'app_opens', ev: 'app_open', count: 200, devices: 56 },
      { step: 'product_views', ev: 'product_view', count: 500, devices: 40 },
      { step: 'inquiry_starts', ev: 'inquiry_start', count: 50, devices: 20 },
      { step: 'inquiries_submitted', ev: 'inquiry_submit', count: 10, devices: 8 },
      { step: 'whatsapp_handoffs', ev: 'whatsapp_click', count: 0, devices: 0 },
    ],
    top_products: [{ id: '9116', views: 30, devices: 12 }],
    top_articles: [],
    empty_searches: [{ kw: 'sneakers', count: 4 }],
    countries: [{ country: 'NG', devices: 30, events: 800 }, { country: '', devices: 2, events: 10 }],
    versions: [{ version: '2.24.0', devices: 56, events: 1234 }],
    diag_codes: [{ code: 'V2240-P03-E02', errType: 'net', count: 9, devices: 3 }],
  };

  it('gives every step its count and its rates of the step before and of the opens', () => {
    const lines = formatReport(report, parseReportArgs(['--from', '2026-12-01', '--to', '2026-12-07'], NOW));
    expect(lines[0]).toBe('Usage 2026-12-01 to 2026-12-07 (UTC): 1,234 events from 56 devices');
    // 50 starts are 10.0% of the 500 product views before them and 25.0% of the 200 opens.
    expect(lines.find((l) => l.startsWith('inquiry starts'))).toMatch(/50\s+20\s+10\.0%\s+25\.0%$/);
    // A zero count over a non-zero base is a real rate, 0.0%; the dash is kept for a zero base.
    expect(lines.find((l) => l.startsWith('WhatsApp hand-offs'))).toMatch(/0\s+0\s+0\.0%\s+0\.0%$/);
    const text = lines.join('\n');
    expect(text).toContain('Most read articles\n  (none)');
    expect(text).toMatch(/"sneakers"\s+4/);
    expect(text).toMatch(/\(unknown\)\s+2\s+10/);
    expect(text).toMatch(/V2240-P03-E02\s+net\s+9\s+3/);
  });
});
