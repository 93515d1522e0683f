/** 11: a PostgreSQL failover under set-page load (scripts/failover-run.ts): writes lost, seconds refused. */
import { describeFigures, failoverRun } from '../scripts/failover-run';
import type { Row } from './report';

/**
 * The bound is inclusive and compared with the unrounded figure: 15.04 prints as "15.0 s" yet
 * misses the goal.
 */
const REFUSED_GOAL_SECONDS = 15;

/**
 * Both rows come from a single run, so the losses and the refusals describe the same failover; if
 * that run rejects, no row is returned.
 */
export async function failoverBench(): Promise<Row[]> {
  const f = await failoverRun();
  const what = 'PostgreSQL failover under set-page load (pg_auto_failover, primary killed)';
  // Joined into one line, "a\nb" becoming "a; b"; only the first row carries it.
  const note = describeFigures(f).replace(/\n/g, '; ');
  return [
    {
      id: '11',
      what: `${what}: acknowledged writes lost`,
      value: `${f.lost} of ${f.acknowledged}`,
      reference: '-',
      ratio: '-',
      goal: '0 lost',
      met: f.lost === 0,
      note,
    },
    {
      id: '11',
      what: `${what}: seconds of refusals`,
      value: `${f.refusedSeconds.toFixed(1)} s (${f.refused} requests refused, ${f.failed} failed)`,
      reference: `standby primary ${f.promotedSeconds.toFixed(1)} s after the kill`,
      ratio: '-',
      goal: `<= ${REFUSED_GOAL_SECONDS} s, no other failure`,
      met: f.refusedSeconds <= REFUSED_GOAL_SECONDS && f.failed === 0,
    },
  ];
}
