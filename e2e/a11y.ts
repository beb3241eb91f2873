import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MIN_TOUCH } from '../ui/theme';

const AXE = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/** The impacts that fail a screen; "minor" and "moderate" findings are only printed. */
const FAILING = new Set(['serious', 'critical']);

/**
 * Scans whose findings are printed but do not fail the journey yet, with what still stands in the
 * way; every other scan fails on its first serious finding. A name ending in ":" covers every scan
 * whose name begins with it.
 */
export const NOT_YET_CLEAN: Readonly<Record<string, string>> = {};

function notYetClean(name: string): boolean {
  return Object.keys(NOT_YET_CLEAN).some((key) =>
    key.endsWith(':') ? name.startsWith(key) : name === key,
  );
}

export type Finding = { rule: string; impact: string; help: string; targets: string[] };
export type SmallTarget = { name: string; role: string; width: number; height: number };
export type Scan = { name: string; findings: Finding[]; small: SmallTarget[] };

// What a finger presses in the web build: react-native-web gives pressables a role, inputs stay inputs.
const CONTROLS =
  '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="radio"],[role="switch"],' +
  '[role="slider"],[role="menuitem"],[role="option"],button,a[href],input:not([type="hidden"]),textarea,select';

// Plain script text: a function compiled by the test runner may call helpers the page lacks.
const MEASURE = `(() => {
  const seen = (el) => {
    if (!el.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true })) return false;
    if (el.closest('[aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const out = [];
  for (const el of document.querySelectorAll(${JSON.stringify(CONTROLS)})) {
    if (!seen(el)) continue;
    // A control inside another control is pressed through the outer one.
    if (el.parentElement && el.parentElement.closest(${JSON.stringify(CONTROLS)})) continue;
    // The touch area: the control's box and every box inside it (a touch margin reaches beyond),
    // cut to the ancestors that clip what overflows them.
    let top = Infinity, bottom = -Infinity, left = Infinity, right = -Infinity;
    for (const part of [el, ...el.querySelectorAll('*')]) {
      const r = part.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      top = Math.min(top, r.top); bottom = Math.max(bottom, r.bottom);
      left = Math.min(left, r.left); right = Math.max(right, r.right);
    }
    let clipTop = 0, clipBottom = innerHeight, clipLeft = 0, clipRight = innerWidth;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      const r = up.getBoundingClientRect();
      if (s.overflowY !== 'visible') { clipTop = Math.max(clipTop, r.top); clipBottom = Math.min(clipBottom, r.bottom); }
      if (s.overflowX !== 'visible') { clipLeft = Math.max(clipLeft, r.left); clipRight = Math.min(clipRight, r.right); }
    }
    const own = el.getBoundingClientRect();
    // Partly scrolled out of sight: measured where it shows whole.
    if (own.top < clipTop - 1 || own.bottom > clipBottom + 1 || own.left < clipLeft - 1 || own.right > clipRight + 1) continue;
    top = Math.max(top, clipTop); bottom = Math.min(bottom, clipBottom);
    left = Math.max(left, clipLeft); right = Math.min(right, clipRight);
    const box = { width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
    out.push({
      name: el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 40) || el.tagName,
      role: el.getAttribute('role') || el.tagName.toLowerCase(),
      width: Math.round(box.width * 10) / 10,
      height: Math.round(box.height * 10) / 10,
    });
  }
  return out;
})()`;

const RUN_AXE = `(async () => {
  const result = await axe.run(document, { resultTypes: ['violations'] });
  // axe compares a label with the text it can see: on a control cut by the edge of its scroller the
  // lines out of sight drop out of the middle. Such a control is checked again where it shows whole.
  const cut = (el) => {
    const box = el.getBoundingClientRect();
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowY === 'visible') continue;
      const r = up.getBoundingClientRect();
      if (box.top < r.top - 1 || box.bottom > r.bottom + 1) return true;
    }
    return box.top < -1 || box.bottom > innerHeight + 1;
  };
  const wholeAgain = async (el) => {
    const scrolled = [];
    for (let up = el.parentElement; up; up = up.parentElement) scrolled.push([up, up.scrollTop]);
    el.scrollIntoView({ block: 'center' });
    const again = await axe.run(el, { runOnly: ['label-content-name-mismatch'], resultTypes: ['violations'] });
    for (const [up, top] of scrolled) up.scrollTop = top;
    return again.violations.length === 0;
  };
  for (const v of result.violations) {
    if (v.id !== 'label-content-name-mismatch') continue;
    const kept = [];
    for (const n of v.nodes) {
      const el = document.querySelector(n.target[0]);
      if (!(el && cut(el) && (await wholeAgain(el)))) kept.push(n);
    }
    v.nodes = kept;
  }
  const violations = result.violations.filter((v) => v.nodes.length > 0);
  // A label that leaves out its text: the text as axe reads it (icon-like words dropped, lines joined).
  const mismatch = violations.some((v) => v.id === 'label-content-name-mismatch');
  if (mismatch) axe.setup(document);
  const reads = (el) => {
    const node = el && axe.utils.getNodeFromTree(el);
    return node ? axe.commons.text.visibleVirtual(node, false, false, { ignoreIconLigature: true }) : '';
  };
  const found = violations.map((v) => ({
    rule: v.id,
    impact: v.impact || 'minor',
    help: v.help,
    targets: v.nodes.slice(0, 8).map((n) => {
      const d = (n.any[0] && n.any[0].data) || {};
      const text = (n.html.match(/>([^<>]{1,40})</) || [])[1];
      const where = n.target.join(' ').split(' > ').slice(-2).join(' > ');
      if (v.id === 'label-content-name-mismatch') {
        const el = document.querySelector(n.target[0]);
        return where + ' named "' + (el && el.getAttribute('aria-label')) + '" reads "' + reads(el) + '"';
      }
      return d.fgColor
        ? (text ? '"' + text + '" ' : '') + d.fgColor + ' on ' + d.bgColor + ' ' + d.contrastRatio + ':1'
        : (text ? '"' + text + '" ' : '') + where;
    }),
  }));
  if (mismatch) axe.teardown();
  return found;
})()`;

/** Runs axe-core over what the page shows now and measures every visible control's box. */
export async function measureAccessibility(page: Page, name: string): Promise<Scan> {
  if (!(await page.evaluate('typeof axe !== "undefined"'))) await page.addScriptTag({ path: AXE });
  const findings = (await page.evaluate(RUN_AXE)) as Finding[];
  const controls = (await page.evaluate(MEASURE)) as SmallTarget[];
  return { name, findings, small: controls.filter((c) => c.height < MIN_TOUCH) };
}

/** What fails a scan: serious and critical findings, and controls lower than MIN_TOUCH. */
export function failures(scan: Scan): string[] {
  const found = scan.findings
    .filter((f) => FAILING.has(f.impact))
    .map((f) => `${f.impact} ${f.rule}: ${f.help} (${f.targets.join(', ')})`);
  const small = scan.small.map(
    (c) =>
      `touch target ${c.role} "${c.name}" is ${c.width} × ${c.height}, under ${MIN_TOUCH} high`,
  );
  return [...found, ...small];
}

/**
 * The accessibility scan of one screen or sheet as it shows now. Fails the journey on a serious
 * or critical axe finding or a control under MIN_TOUCH, except for screens still listed as not
 * yet clean, whose findings it prints.
 */
export async function scanAccessibility(page: Page, name: string): Promise<void> {
  const scan = await measureAccessibility(page, name);
  const wrong = failures(scan);
  if (wrong.length === 0) return;
  const report = `accessibility of "${name}":\n  ${wrong.join('\n  ')}`;
  if (notYetClean(name)) {
    console.log(`(not yet failing) ${report}`);
    return;
  }
  throw new Error(report);
}

/** Starts counting the page's layout shifts from its first paint; call before the page loads. */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    window.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        window.__shifts.push({
          value: e.value,
          at: Math.round(e.startTime),
          moved: (e.sources || []).slice(0, 3).map((s) => {
            const el = s.node && s.node.nodeType === 1 ? s.node : s.node && s.node.parentElement;
            return {
              what: el ? ((el.closest('[data-testid]') || el).getAttribute('data-testid') || el.tagName) : '?',
              from: Math.round(s.previousRect.y),
              to: Math.round(s.currentRect.y),
            };
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  })()`);
}

export type Shift = {
  value: number;
  at: number;
  moved: { what: string; from: number; to: number }[];
};

/**
 * The cumulative layout shift so far, as Chromium scores it: the largest session window of shifts
 * less than 1 s apart and at most 5 s long; shifts just after a user's input are left out.
 */
export async function layoutShift(page: Page): Promise<{ score: number; shifts: Shift[] }> {
  const shifts = (await page.evaluate('window.__shifts || []')) as Shift[];
  let best = 0;
  let current = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const s of shifts) {
    if (s.at - last > 1000 || s.at - start > 5000) {
      current = 0;
      start = s.at;
    }
    current += s.value;
    last = s.at;
    best = Math.max(best, current);
  }
  return { score: best, shifts };
}
