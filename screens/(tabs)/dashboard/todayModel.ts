import { relativeDay } from '../../../rules/days';
import { inrLakh } from '../../../rules/money';
import type { Dashboard, LeadTask, PartnerTask, Performance } from '../../../contract';

/** Most tasks listed in "Today's mission". */
export const MISSION_MAX = 3;

export type Task = { type: 'lead'; task: LeadTask } | { type: 'partner'; task: PartnerTask };

/** Lead tasks then partner tasks, each in the server's order; the first three are shown. */
export function mission(dashboard: Dashboard | undefined): {
  shown: Task[];
  count: number;
  hidden: number;
} {
  const all: Task[] = [
    ...(dashboard?.attention?.leads ?? []).map((task) => ({ type: 'lead' as const, task })),
    ...(dashboard?.attention?.partners ?? []).map((task) => ({ type: 'partner' as const, task })),
  ];
  const shown = all.slice(0, MISSION_MAX);
  return { shown, count: all.length, hidden: all.length - shown.length };
}

/** The line under the month's business. */
export function subLine(
  performance: Performance | null | undefined,
  daysLeft: number,
  night: boolean,
): string {
  if (!performance) return ' ';
  const tail = `${daysLeft} day${daysLeft === 1 ? '' : 's'} left`;
  if (performance.monthlyTarget <= 0) return 'No monthly target set yet';
  const toGo = performance.monthlyTarget - performance.business;
  if (toGo <= 0) return `Target reached · ${tail}`;
  if (night) return `Day closed · ${tail}`;
  return `${inrLakh(toGo)} to target · ${tail}`;
}

export function leadTaskStatus(task: LeadTask): string {
  if (task.reason === 'follow_up_late') return `Follow-up ${relativeDay(task.date)}`;
  if (task.reason === 'closing_late')
    return `Expected to close ${relativeDay(task.date).replace(' late', ' ago')}`;
  return 'Expected to close today';
}

/** Every reason but a closing due today counts as late. */
export const leadTaskLate = (task: LeadTask) => task.reason !== 'closing_today';

export function pipelineSummary(dashboard: Dashboard): string {
  const { activeLeads, pipelineValue } = dashboard.pipeline;
  return `${activeLeads} open · ${inrLakh(pipelineValue)}${dashboard.scope === 'team' ? ' · with team' : ''}`;
}

/** The stage bar shows "Quotation sent" as "Quotation". */
export const stageLabel = (stage: string) => (stage === 'Quotation sent' ? 'Quotation' : stage);
